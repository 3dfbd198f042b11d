/*
 * Runs a repeating and a one-shot timer on one manual clock.
 */
import { expect, test } from 'vitest';
import { FakeTimers } from './timers';

test('fake timers fire in time order and stop when cancelled', () => {
  const t = new FakeTimers();
  const log: string[] = [];
  const stop = t.every(20, () => log.push(`tick@${t.now()}`));
  t.after(30, () => log.push(`once@${t.now()}`));
  t.advance(45);
  stop();
  // Nothing is live any more, yet the clock still moves to 45 + 100.
  t.advance(100);
  expect(log).toEqual(['tick@20', 'once@30', 'tick@40']);
  expect(t.now()).toBe(145);
  expect(t.activeCount).toBe(0);
});
