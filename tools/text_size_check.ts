// Text follows the player's text size: type sizes are rem, never px, which would pin them.

// A px size in a stylesheet's font-size/font/line-height, or an inline fontSize written in px.
// Painted views size their labels as SVG attributes (font-size=), and an inline line height
// that centres a label in a box of fixed geometry is that geometry: neither is matched.
const CSS_PX = /\b(?:font-size|font|line-height)\s*:[^;{}]*?\d(?:\.\d+)?px/g;
const INLINE_PX = /\bfontSize\s*:\s*[`'"][^`'"]*px/g;

/** One line per type size pinned in px; `files` maps paths relative to src/ to their text. */
export function pxTypeSizes(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [path, text] of files) {
    if (/\.test\.tsx?$/.test(path)) continue;
    const pattern = path.endsWith('.css') ? CSS_PX : INLINE_PX;
    text.split('\n').forEach((line, i) => {
      for (const m of line.matchAll(pattern)) out.push(`${path}:${i + 1}: ${m[0]}`);
    });
  }
  return out;
}
