/*
 * Runs layerViolations first over the real src/ tree and then over one-file maps written inline.
 * The checker takes a map of path to text, so the inline cases need nothing on disk and their
 * paths exist only to select a layer.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { layerViolations, readSources } from './layer_check';

test('src/ imports only downward', () => {
  const src = fileURLToPath(new URL('../src', import.meta.url));
  expect(layerViolations(readSources(src))).toEqual([]);
});

test.each([
  ['widgets/a.tsx', "import { X } from '../features/tools/x';", 'widgets imports features'],
  [
    'features/t/a.tsx',
    "import { b } from '../../platform/browser/timers';",
    'features imports adapter',
  ],
  ['features/t/a.tsx', "const m = import('../../app/app_tabs');", 'features imports app'],
  ['platform/a.ts', "import type { J } from '../core/audio/synth_job';", 'port imports core'],
  ['core/audio/a.ts', "import { w } from '../../widgets/lazy';", 'core imports widgets'],
  ['core/dsp/a.ts', "import { S } from '../settings';", 'pure imports core'],
  ['core/dsp/a.ts', "import { h } from 'preact';", 'pure imports preact'],
  ['core/a.ts', "export { x } from '../../tools/wav';", 'core imports outside src'],
  ['widgets/a.tsx', "import w from '../platform/browser/mic_worklet.ts?worker&url';", 'adapter'],
])('%s: %s is refused', (path, source, message) => {
  const found = layerViolations(new Map([[path, source]]));
  // Each source holds one import, so a second line would mean it was counted twice.
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(message);
});

// These pass by different routes: the app may use adapters, stylesheets are skipped, tests may use
// packages, and adapters may import core.
test.each([
  ['app/a.ts', "import { b } from '../platform/browser/timers';"],
  ['features/t/a.tsx', "import './t.css';\nimport { L } from '../../widgets/lazy';"],
  ['core/dsp/a.test.ts', "import { test } from 'vitest';"],
  ['platform/browser/a.ts', "import { I } from '../../core/audio/synth_renderer';"],
])('%s: %s is allowed', (path, source) => {
  expect(layerViolations(new Map([[path, source]]))).toEqual([]);
});
