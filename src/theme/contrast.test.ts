import { expect, test } from 'vitest';
import { type AppColorName, AppColors } from './app_theme';
import { contrastRatio, labelOn, relativeLuminance } from './contrast';

test('relative luminance runs from black to white', () => {
  expect(relativeLuminance(AppColors.black)).toBe(0);
  expect(relativeLuminance(AppColors.white)).toBeCloseTo(1, 6);
  expect(contrastRatio(AppColors.black, AppColors.white)).toBeCloseTo(21, 6);
  expect(contrastRatio(AppColors.white, AppColors.black)).toBeCloseTo(21, 6);
});

// Every text colour the stylesheets set on every dark ground they set it on.
const TEXT: AppColorName[] = ['light', 'grey', 'dim', 'teal', 'accent', 'green', 'red', 'amber'];
const GROUNDS: AppColorName[] = [
  'black',
  'surface1',
  'surface2',
  'surface3',
  'drawer',
  'board',
  'neckPanel',
];

test.each(TEXT.flatMap((text) => GROUNDS.map((ground) => [text, ground] as const)))(
  '%s text on %s reads at 4.5:1 or better',
  (text, ground) => {
    expect(contrastRatio(AppColors[text], AppColors[ground])).toBeGreaterThanOrEqual(4.5);
  },
);

test.each([
  // text, ground: the selected and filled states
  ['accent', 'selectedBg'],
  ['light', 'selectedBg'],
  ['onAccent', 'accent'],
  ['onAccent', 'teal'],
  ['onGreen', 'green'],
] as const)('%s on %s reads at 4.5:1 or better', (text, ground) => {
  expect(contrastRatio(AppColors[text], AppColors[ground])).toBeGreaterThanOrEqual(4.5);
});

test.each([
  // Every colour a dot, marker or answer is filled with, and the label it gets.
  ['accent', 'ink'],
  ['light', 'ink'],
  ['green', 'ink'],
  ['amber', 'ink'],
  ['red', 'ink'],
  ['scaleNote', 'ink'],
  ['grey', 'ink'],
  ['teal', 'ink'],
  ['selectedBg', 'white'],
  ['surface3', 'white'],
] as const)('a label on %s is %s, at 4.5:1 or better', (fill, label) => {
  expect(labelOn(AppColors[fill])).toBe(AppColors[label]);
  expect(contrastRatio(labelOn(AppColors[fill]), AppColors[fill])).toBeGreaterThanOrEqual(4.5);
});
