// The app's dark theme: colour constants (0xAARRGGBB, as the painted views use them) and the
// same colours as CSS custom properties for the stylesheets.

export const AppColors = {
  /** Selected, primary buttons, sliders, switches on, progress, root notes, sounding. */
  accent: 0xff22e3d5,
  /** Text and icons on accent. */
  onAccent: 0xff001413,
  /** Main text, ordinary notes. */
  light: 0xffe9edef,
  /** Secondary text. */
  grey: 0xff8b969b,
  /** Dim text, muted, inactive, unselected tab icons and labels. */
  dim: 0xff7d898f,
  /** Selected background. */
  selectedBg: 0xff0b3533,
  /** Unselected tab text, level labels. */
  teal: 0xff3ba59d,
  /** Dark end of the logo's gradient. */
  tealDeep: 0xff0b8c84,
  green: 0xff34d77e,
  red: 0xffff5a4e,
  amber: 0xfff2c230,
  /** Text on green (a right answer). */
  onGreen: 0xff02140a,
  black: 0xff000000,
  surface1: 0xff0b0e10,
  surface2: 0xff12171a,
  surface3: 0xff1a2024,
  outline: 0xff2c353a,
  drawer: 0xff050708,
  /** Labels on light and mid-tone dots, and on red answers. */
  ink: 0xff020606,
  /** Labels on dark dots. */
  white: 0xffffffff,
  /** Fretboard: the wood, inlay dots, the nut and the strings. */
  board: 0xff07090a,
  inlay: 0xff1c2327,
  nut: 0xff9aa5aa,
  string: 0xff6a757b,
  /** Scale notes that are neither root, third nor fifth. */
  scaleNote: 0xff7d898f,
  /** The live strings view: its dark panel, string lines, placeholder strings and nut bar. */
  neckPanel: 0xff0a0d0f,
  neckString: 0xff5e696f,
  neckIdleString: 0xff2e373c,
  neckNut: 0xffb8c1c5,
  /** The tuner headstock's tuning keys. */
  peg: 0xff178f87,
  /** The bright core of the logo's dot. */
  logoCore: 0xfff1fffe,
} as const;

export type AppColorName = keyof typeof AppColors;

/** `#rrggbb`, or `rgba(...)` when the colour is not opaque. */
export function cssColor(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.max(0, a) * 1000) / 1000})`;
}

/** `selectedBg` → `--selected-bg`. */
export function cssVarName(name: string): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--accent)` and friends, for inline styles. */
export function cssVar(name: AppColorName): string {
  return `var(${cssVarName(name)})`;
}

export const AppTheme = {
  /** Custom property name → value: every colour plus the fixed sizes of the shell. */
  build(): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [name, value] of Object.entries(AppColors)) vars[cssVarName(name)] = cssColor(value);
    vars['--nav-height'] = '62px';
    vars['--header-height'] = '56px';
    vars['--drawer-width'] = '300px';
    // The music signs' face covers only 𝄪 and 𝄫; everything else falls through to the system's.
    vars['--font'] =
      '"Ambrel Music Signs", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
    vars['--ease-out'] = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
    vars['--ease-out-cubic'] = 'cubic-bezier(0.33, 1, 0.68, 1)';
    return vars;
  },

  /** Sets the theme's custom properties on an element (the document root at start-up). */
  install(el: { style: { setProperty(name: string, value: string): void } }): void {
    for (const [name, value] of Object.entries(AppTheme.build())) el.style.setProperty(name, value);
  },
};
