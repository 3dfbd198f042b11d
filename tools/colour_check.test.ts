/*
 * Runs the colour check over the real src/ tree, then over one-line samples held in memory that
 * pin down what counts as a colour and which paths are exempt.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { colourLiterals, readStyledSources } from './colour_check';

test('no colour is written out in src/ outside the theme', () => {
  // Resolved from this module's URL, so the working directory does not matter.
  const src = fileURLToPath(new URL('../src', import.meta.url));
  expect(colourLiterals(readStyledSources(src))).toEqual([]);
});

test.each([
  ['widgets/a.css', '.x { color: #22e3d5; }', '#22e3d5'],
  ['widgets/a.css', '.x { background: #000; }', '#000'],
  ['features/a.tsx', "ctx.fillStyle = '#FFFFFF80';", '#FFFFFF80'],
  ['features/a.ts', 'export const GREEN = 0xff34d77e;', '0xff34d77e'],
  ['features/a.tsx', "style={{ color: 'rgb(1, 2, 3)' }}", 'rgb('],
  ['app/a.css', '.x { box-shadow: 0 0 4px rgba(0, 0, 0, 0.5); }', 'rgba('],
  ['core/a.ts', "const c = 'hsl(120 50% 50%)';", 'hsl('],
])('%s: %s is refused', (path, text, literal) => {
  // For a function form the reported literal ends at the bracket, as in "rgb(".
  expect(colourLiterals(new Map([[path, text]]))).toEqual([`${path}:1: ${literal}`]);
});

// Exempt by path first, then text that only resembles a colour: "#039" follows "&", and "#section"
// is not hex.
test.each([
  ['theme/app_theme.ts', 'accent: 0xff22e3d5,'],
  ['widgets/a.test.ts', "expect(css).toBe('#22e3d5');"],
  ['core/a.ts', 's = (s + 0x9e3779b9) | 0;'],
  ['widgets/a.css', '.x { color: color-mix(in srgb, var(--black) 50%, transparent); }'],
  ['features/a.tsx', "const id = '#section'; const e = '&#039;';"],
])('%s: %s is allowed', (path, text) => {
  expect(colourLiterals(new Map([[path, text]]))).toEqual([]);
});
