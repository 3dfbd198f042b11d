import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { readSources } from '../../tools/layer_check';

// The app runs with wiring required, so a service the composition root forgets throws the
// first time a screen uses it; tests run unwired on fakes and would never notice.
test('the composition root wires every service', () => {
  const src = fileURLToPath(new URL('..', import.meta.url));
  const services: string[] = [];
  for (const [path, text] of readSources(src)) {
    if (path.endsWith('.test.ts') || path === 'platform/service.ts') continue;
    // A service is named after what it is reached through.
    for (const m of text.matchAll(/defineService\(\s*'(\w+)'/g)) services.push(m[1]!);
  }
  const compose = readFileSync(new URL('./compose_browser.ts', import.meta.url), 'utf8').replace(
    /\/\/.*$/gm,
    '',
  );
  const unwired = services.filter(
    (s) => !compose.includes(`${s}.configure(`) && !compose.includes(`${s}.service.configure(`),
  );
  expect(services.length).toBeGreaterThan(0);
  expect(unwired).toEqual([]);
});
