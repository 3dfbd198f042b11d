/*
 * Checks a lazily made service, from wiring through first use to reset. A helper gives each test
 * its own service and a count of how often its factory ran. Whether wiring is required is shared
 * by the whole module, so it is cleared after every test.
 */
import { afterEach, expect, test } from 'vitest';
import { defineService, requireWiring } from './service';

interface Deps {
  label: string;
}

function counted() {
  let made = 0;
  const service = defineService(
    'Thing',
    (d: Deps) => {
      made++;
      return { label: d.label };
    },
    () => ({ label: 'fake' }),
  );
  // `made` is returned as a function because a plain number would stay at 0.
  return { service, made: () => made };
}

afterEach(() => requireWiring(false));

test('made once from the wiring, on first use', () => {
  const { service, made } = counted();
  service.configure({ label: 'real' });
  expect(made()).toBe(0);
  expect(service.instance.label).toBe('real');
  expect(service.instance).toBe(service.instance);
  expect(made()).toBe(1);
});

test.each([
  { strict: false, result: 'fake' },
  { strict: true, result: 'Thing is used before it was wired' },
])('unwired use with wiring required $strict', ({ strict, result }) => {
  const { service } = counted();
  requireWiring(strict);
  // The getter itself throws, so it is read inside a function that `expect` can call.
  if (strict) expect(() => service.instance).toThrow(result);
  else expect(service.instance.label).toBe(result);
});

test('wiring after first use is refused and changes nothing', () => {
  const { service } = counted();
  const first = service.instance;
  expect(() => service.configure({ label: 'late' })).toThrow('Thing is already in use');
  expect(service.instance).toBe(first);
  // `configure` throws before it stores the late wiring, so the service still counts as unwired.
  expect(service.wired).toBe(false);
});

test('reset forgets the instance and the wiring', () => {
  const { service, made } = counted();
  service.configure({ label: 'a' });
  const a = service.instance;
  service.reset();
  expect(service.wired).toBe(false);
  service.configure({ label: 'b' });
  expect(service.instance).not.toBe(a);
  expect(service.instance.label).toBe('b');
  expect(made()).toBe(2);
});
