/*
 * Drives BackStack against a fake history and checks which layers closed and in what order, how
 * deep the stack is, and where the history stands. Moves land when `flush` or `step` is called, so
 * a test asks for a move, flushes, then asserts; until then the stack is waiting and later pushes
 * sit in its queue. The first half covers plain layers, the second guarded ones, where a refused
 * gesture is undone by a forward move.
 */
import { describe, expect, test } from 'vitest';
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
  // `close` just asks the history for a move, 1 − 2 = −1; the layer leaves the stack and `closed`
  // is filled when that move lands in `onPop`.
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
  // The tab sits at index 0 of three entries, so this is one move of 0 − 3 = −3. Landing at depth
  // 0 pops from the end, hence page, menu, tab.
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
  // Still the menu: its close has not landed, and the page's push waits in the queue.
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
  // The gesture already took the page out, so `close` finds no index for it and asks for no move.
  // A stray move here would go past the first entry and set `left`.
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
  // The two entries must exist before the stack is built: the constructor reads depth 2, asks for
  // go(−2) and holds back pushes until depth 0 arrives.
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
  // True comes back as soon as the close is asked for. The flush must come before the next Escape,
  // which answers false while a move is awaited.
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

/** A guard that holds while `dirty`, counting the attempts it refused. */
function guardOf(state: { dirty: boolean; refused: number }) {
  return {
    holds: () => state.dirty,
    refused: () => {
      state.refused++;
    },
  };
}

describe('a guarded layer', () => {
  function guarded() {
    const base = setup();
    const state = { dirty: true, refused: 0 };
    base.stack.push(() => base.closed.push('tab'), { escapes: false });
    const page = base.stack.push(() => base.closed.push('editor'), { guard: guardOf(state) });
    base.history.flush();
    return { ...base, state, page };
  }

  test.each([
    ['Escape', (s: ReturnType<typeof guarded>) => s.stack.escape()],
    ['its back arrow', (s: ReturnType<typeof guarded>) => s.page.back()],
    [
      'the browser’s back gesture',
      (s: ReturnType<typeof guarded>) => {
        s.history.back();
        s.history.flush();
      },
    ],
  ])('stays open against %s while it holds work, and asks once per attempt', (_, backOnce) => {
    // Escape and the arrow meet the guard before any history move. The browser's gesture has
    // already reached depth 1 when the stack hears of it, so `restore` goes forward 1 and the
    // guard is told once depth 2 arrives.
    const s = guarded();
    backOnce(s);
    s.history.flush();
    expect(s.closed).toEqual([]);
    expect(s.state.refused).toBe(1);
    expect(s.page.open).toBe(true);
    expect(s.stack.depth).toBe(2);
    // The history is whole again: back still has the page's entry to close.
    expect(s.history.index).toBe(2);
    backOnce(s);
    s.history.flush();
    expect(s.state.refused).toBe(2);
    expect(s.closed).toEqual([]);
    // Clean, the same gesture closes it at once and the guard is not told.
    s.state.dirty = false;
    backOnce(s);
    s.history.flush();
    expect(s.closed).toEqual(['editor']);
    expect(s.state.refused).toBe(2);
    expect(s.history.index).toBe(1);
  });

  test('closes by its handle without asking: saved or discarded work has nothing to lose', () => {
    const s = guarded();
    // `dirty` is still true here: a move the stack asked for itself skips the guard in `onPop`.
    s.page.close();
    s.history.flush();
    expect(s.closed).toEqual(['editor']);
    expect(s.state.refused).toBe(0);
    expect(s.history.index).toBe(1);
  });

  test('a dialog the refusal opens sits above the page, and back closes only the dialog', () => {
    const s = guarded();
    let dialog: ReturnType<typeof s.open> | null = null;
    const state = s.state;
    // Asking the player: the guard opens a dialog as it hears of the attempt.
    s.state.refused = 0;
    const page2 = s.stack.push(() => s.closed.push('editor2'), {
      guard: {
        holds: () => state.dirty,
        refused: () => {
          state.refused++;
          // The awaited move is cleared before the queue runs this, so the push happens at once
          // and the dialog takes entry 4, above the restored entry 3.
          dialog = s.open('dialog');
        },
      },
    });
    s.history.flush();
    s.history.back();
    s.history.flush();
    expect(state.refused).toBe(1);
    expect(dialog).not.toBeNull();
    expect(s.stack.depth).toBe(4);
    expect(s.history.depths.slice(0, s.history.index + 1)).toEqual([0, 1, 2, 3, 4]);
    s.history.back();
    s.history.flush();
    expect(s.closed).toEqual(['dialog']);
    expect(page2.open).toBe(true);
    // Discard: the page closes by its handle.
    page2.close();
    s.history.flush();
    expect(s.closed).toEqual(['dialog', 'editor2']);
  });

  test('a back gesture over several entries stops at the guarded one', () => {
    const s = guarded();
    s.open('sheet');
    s.history.flush();
    // Lands at depth 0 with three layers open. The sheet has no guard and is popped; the editor
    // then holds, so the stack goes forward 2 − 0 = 2 and the tab is not touched.
    s.history.go(-3);
    s.history.flush();
    expect(s.closed).toEqual(['sheet']);
    expect(s.page.open).toBe(true);
    expect(s.stack.depth).toBe(2);
    expect(s.history.index).toBe(2);
    expect(s.state.refused).toBe(1);
  });

  test('two quick back gestures keep the page and the history whole', () => {
    const s = guarded();
    s.history.back();
    // If this lands while the first gesture is being undone, `restore` queues no second call to
    // `refused`; it just aims at depth 2 again.
    s.history.back();
    s.history.flush();
    expect(s.page.open).toBe(true);
    expect(s.closed).toEqual([]);
    expect(s.history.index).toBe(2);
    expect(s.history.left).toBe(false);
    // One attempt, one question.
    expect(s.state.refused).toBe(1);
  });

  test('pushes made while the history returns land above the kept page', () => {
    const s = guarded();
    s.history.back();
    // One step delivers the back alone and leaves the forward move pending, the state in which a
    // push must queue.
    s.history.step();
    // The refused gesture's way forward has not arrived yet.
    s.open('menu');
    expect(s.stack.depth).toBe(2);
    // Arriving at depth 2 runs the queue in order: the refusal first, then the menu's push, which
    // takes entry 3.
    s.history.flush();
    expect(s.stack.depth).toBe(3);
    expect(s.history.depths.slice(0, s.history.index + 1)).toEqual([0, 1, 2, 3]);
  });
});
