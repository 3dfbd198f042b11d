import { expect, test } from 'vitest';
import { FakeHistory } from '../platform/history';
import { BackStack } from './back_stack';

function setup() {
  const history = new FakeHistory();
  const stack = new BackStack(history);
  const closed: string[] = [];
  const open = (name: string) => stack.push(() => closed.push(name));
  return { history, stack, closed, open };
}

test('back closes the top layer first and leaves only when nothing is open', () => {
  const { history, stack, closed, open } = setup();
  open('tab');
  open('menu');
  history.back();
  history.flush();
  expect(closed).toEqual(['menu']);
  history.back();
  history.flush();
  expect(closed).toEqual(['menu', 'tab']);
  expect(stack.depth).toBe(0);
  expect(history.left).toBe(false);
  history.back();
  history.flush();
  expect(history.left).toBe(true);
});

test('closing a layer by its handle removes its history entry too', () => {
  const { history, stack, closed, open } = setup();
  open('page');
  const sheet = open('sheet');
  sheet.close();
  history.flush();
  expect(closed).toEqual(['sheet']);
  expect(sheet.open).toBe(false);
  expect(history.index).toBe(1);
  expect(stack.depth).toBe(1);
});

test('closing a lower layer closes the ones above it', () => {
  const { history, closed, open } = setup();
  const tab = open('tab');
  open('menu');
  open('page');
  tab.close();
  history.flush();
  expect(closed).toEqual(['page', 'menu', 'tab']);
  expect(history.index).toBe(0);
});

test('a push made while a close is on its way lands after it', () => {
  // The side menu closes, then a tool page opens: the page must sit where the menu was.
  const { history, stack, closed, open } = setup();
  const menu = open('menu');
  menu.close();
  open('page');
  expect(stack.depth).toBe(1);
  history.flush();
  expect(closed).toEqual(['menu']);
  expect(stack.depth).toBe(1);
  expect(history.depths.slice(0, history.index + 1)).toEqual([0, 1]);
  history.back();
  history.flush();
  expect(closed).toEqual(['menu', 'page']);
});

test('closing twice or after back does nothing more', () => {
  const { history, closed, open } = setup();
  const page = open('page');
  history.back();
  history.flush();
  page.close();
  page.close();
  history.flush();
  expect(closed).toEqual(['page']);
  expect(history.left).toBe(false);
});

test('after a reload on a deep entry the stack returns to the first entry', () => {
  const history = new FakeHistory();
  history.push(1);
  history.push(2);
  const stack = new BackStack(history);
  history.flush();
  expect(history.index).toBe(0);
  const closed: string[] = [];
  stack.push(() => closed.push('page'));
  history.back();
  history.flush();
  expect(closed).toEqual(['page']);
});

test('escape closes the top layer but never a tab away from the tuner, nor the app', () => {
  const { history, stack, closed, open } = setup();
  expect(stack.escape()).toBe(false);
  stack.push(() => closed.push('tab'), { escapes: false });
  open('page');
  open('sheet');
  expect(stack.escape()).toBe(true);
  history.flush();
  expect(closed).toEqual(['sheet']);
  expect(stack.escape()).toBe(true);
  history.flush();
  expect(stack.escape()).toBe(false);
  history.flush();
  expect(closed).toEqual(['sheet', 'page']);
  expect(stack.depth).toBe(1);
  expect(history.left).toBe(false);
});
