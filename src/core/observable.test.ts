/*
 * Pins how an Observable calls its observers: synchronously, in the order they were added, with
 * removal and disposal deciding who is still called.
 */
import { expect, test } from 'vitest';
import { Observable } from './observable';

test('every assignment notifies, in order of observation, even with an equal value', () => {
  const o = new Observable(1);
  const seen: string[] = [];
  o.observe((v) => seen.push(`a${v}`));
  o.observe((v) => seen.push(`b${v}`));
  o.value = 2;
  o.value = 2;
  expect(seen).toEqual(['a2', 'b2', 'a2', 'b2']);
  expect(o.value).toBe(2);
});

test('an observer removed during a notification does not stop the others', () => {
  const o = new Observable(0);
  const seen: number[] = [];
  // The first assignment makes this observer splice itself out of the list; the setter loops over
  // a copy, so the next observer is not skipped.
  const stop = o.observe(() => stop());
  o.observe((v) => seen.push(v));
  o.value = 1;
  o.value = 2;
  expect(seen).toEqual([1, 2]);
});

test('dispose releases every observer', () => {
  const o = new Observable('x');
  const seen: string[] = [];
  o.observe((v) => seen.push(v));
  o.dispose();
  o.value = 'y';
  expect(seen).toEqual([]);
});
