// Text follows the player's text size: type sizes are rem, never px, which would pin them.

// A type size in px that no rem or em part lets follow the text size, in a stylesheet's
// font-size/font/line-height or an inline fontSize string. A px floor or cap beside a rem size
// (`min(6rem, max(96px, …))`) follows it. Painted views size their labels as SVG attributes
// (font-size=), and an inline line height that centres a label in a box of fixed geometry is
// that geometry: neither is matched.
const CSS_SIZE = /\b(?:font-size|font|line-height)\s*:\s*([^;{}]*)/g;
const INLINE_SIZE = /\bfontSize\s*:\s*([`'"][^`'"]*)/g;
const PX = /(?:\d|\})px\b/;
const RELATIVE = /(?:\d|\})r?em\b/;

/** One line per type size pinned in px; `files` maps paths relative to src/ to their text. */
export function pxTypeSizes(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [path, text] of files) {
    if (/\.test\.tsx?$/.test(path)) continue;
    const pattern = path.endsWith('.css') ? CSS_SIZE : INLINE_SIZE;
    text.split('\n').forEach((line, i) => {
      for (const m of line.matchAll(pattern)) {
        const value = m[1] ?? '';
        if (PX.test(value) && !RELATIVE.test(value)) out.push(`${path}:${i + 1}: ${m[0].trim()}`);
      }
    });
  }
  return out;
}
