/*
 * Applies pxTypeSizes to the styled sources of two real folders, then to single-line samples. The
 * samples pin down both what counts as a fixed type size and which uses of px must be left alone.
 */
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { readStyledSources } from './colour_check';
import { pxTypeSizes } from './text_size_check';

test.each(['../src', '../public'])('no type size in %s is pinned in px', (dir) => {
  const root = fileURLToPath(new URL(dir, import.meta.url));
  expect(pxTypeSizes(readStyledSources(root))).toEqual([]);
});

// The third column is the matched text. The inline rows stop short of the closing quote because
// the pattern does too.
test.each([
  ['widgets/a.css', '.x { font-size: 14px; }', 'font-size: 14px'],
  ['widgets/a.css', '.x { font: 500 13.5px/1.2 var(--font); }', 'font: 500 13.5px/1.2 var(--font)'],
  ['widgets/a.css', '.x { line-height: 20px; }', 'line-height: 20px'],
  ['widgets/a.css', '.x { font-size: min(14px, 10vw); }', 'font-size: min(14px, 10vw)'],
  ['features/a.tsx', `style={{ fontSize: \`\${size}px\` }}`, `fontSize: \`\${size}px`],
  ['features/a.tsx', "style={{ fontSize: '18px' }}", "fontSize: '18px"],
])('%s: %s is refused', (path, text, found) => {
  // Every sample is a single line, hence the 1 in the expected position.
  expect(pxTypeSizes(new Map([[path, text]]))).toEqual([`${path}:1: ${found}`]);
});

// A px bound passes beside a rem size, and padding, letter spacing, SVG attributes and inline line
// heights are not matched. The last row passes for its .test.ts path alone.
test.each([
  ['widgets/a.css', '.x { font-size: 0.875rem; line-height: 1.3; }'],
  ['widgets/a.css', '.x { font-weight: 600; padding: 4px 8px; }'],
  ['widgets/a.css', '.x { font-size: 1.5em; letter-spacing: 0.5px; }'],
  ['widgets/a.css', '.x { font-size: min(6rem, max(96px, var(--fit))); }'],
  ['widgets/a.tsx', '<text font-size={look.label.size} x={4}>'],
  ['widgets/a.tsx', `style={{ fontSize: rem(s), height: \`\${h}px\` }}`],
  ['widgets/a.tsx', `style={{ width: size, lineHeight: \`\${size}px\` }}`],
  ['widgets/a.test.ts', "expect(style.fontSize).toBe('14px');"],
])('%s: %s is allowed', (path, text) => {
  expect(pxTypeSizes(new Map([[path, text]]))).toEqual([]);
});
