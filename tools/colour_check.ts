// Colours come from the theme: a colour written out anywhere else in src/ re-types it.
import { readSources } from './layer_check';

// #rgb, #rgba, #rrggbb, #rrggbbaa; opaque 0xffRRGGBB (hash constants never start with ff);
// rgb()/rgba()/hsl()/hsla().
const LITERAL =
  /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b0xff[0-9a-f]{6}\b|\b(?:rgba?|hsla?)\(/gi;

/** One line per colour literal; `files` maps paths relative to src/ to their text. */
export function colourLiterals(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [path, text] of files) {
    if (path.startsWith('theme/') || /\.test\.tsx?$/.test(path)) continue;
    text.split('\n').forEach((line, i) => {
      for (const m of line.matchAll(LITERAL)) out.push(`${path}:${i + 1}: ${m[0]}`);
    });
  }
  return out;
}

/** The .ts, .tsx and .css files under `root`, keyed by their path relative to it. */
export function readStyledSources(root: string): Map<string, string> {
  return readSources(root, /\.(tsx?|css)$/);
}
