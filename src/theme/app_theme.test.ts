/*
 * Checks how theme colours become CSS text and custom properties. The last test reads the real
 * stylesheets from disk, so a `var()` name the theme does not define fails here instead of
 * silently losing its style.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { AppTheme, cssColor, cssVarName } from './app_theme';

// The alpha byte multiplies the opacity: 0x80 is 128 / 255, rounded to 0.502.
test.each([
  [0xff22e3d5, 1, '#22e3d5'],
  [0xff000000, 1, '#000000'],
  [0xff22e3d5, 0.5, 'rgba(34, 227, 213, 0.5)'],
  [0x80ffffff, 1, 'rgba(255, 255, 255, 0.502)'],
])('colour %d at %d reads %s', (argb, opacity, css) => {
  expect(cssColor(argb, opacity)).toBe(css);
});

test('the stylesheets find every colour under its custom property', () => {
  const vars = AppTheme.build();
  expect(cssVarName('surface2')).toBe('--surface2');
  expect(vars['--surface2']).toBe('#12171a');
  expect(vars['--selected-bg']).toBe('#0b3533');
  expect(vars['--on-accent']).toBe('#001413');
  expect(vars['--accent']).toBe('#22e3d5');
});

test('every custom property the stylesheets use is defined by the theme', () => {
  // Resolved from this module's own folder, so the working directory does not matter.
  const src = fileURLToPath(new URL('..', import.meta.url));
  const cssFiles = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
    f.endsWith('.css'),
  );
  const vars = AppTheme.build();
  // Collected rather than asserted one by one, so a failure lists every missing name with its
  // stylesheet.
  const missing: string[] = [];
  for (const f of cssFiles) {
    const css = readFileSync(join(src, f), 'utf8');
    // The slider's fill share is set by the view itself.
    const local = new Set(['--share']);
    for (const [, name] of css.matchAll(/var\((--[a-z0-9-]+)/g))
      if (!(name! in vars) && !local.has(name!)) missing.push(`${f}: ${name}`);
  }
  expect(missing).toEqual([]);
});
