// Which folder of src/ may import which: core ← platform ports ← browser adapters ← app, with
// the views (widgets, then features) above core and the ports and below the app.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

type Layer = 'pure' | 'core' | 'port' | 'adapter' | 'theme' | 'widgets' | 'features' | 'app';

/** What each layer may import from src/, besides itself. */
const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  pure: [],
  core: ['pure', 'port'],
  port: [],
  adapter: ['pure', 'core', 'port'],
  theme: ['pure'],
  widgets: ['pure', 'core', 'port', 'theme'],
  features: ['pure', 'core', 'port', 'theme', 'widgets'],
  app: ['pure', 'core', 'port', 'adapter', 'theme', 'widgets', 'features'],
};

/** Layers whose code runs anywhere, so it may use no package (tests may). */
const NO_PACKAGES: readonly Layer[] = ['pure', 'core', 'port'];

/** The layer of a path relative to src/, or null outside the layered folders. */
export function layerOf(path: string): Layer | null {
  // Levels are plain data the chord voicings grade by.
  if (/^core\/(music\/|dsp\/|levels(\.ts)?$)/.test(path)) return 'pure';
  if (path.startsWith('core/')) return 'core';
  if (path.startsWith('platform/browser/')) return 'adapter';
  if (path.startsWith('platform/')) return 'port';
  if (path.startsWith('theme/')) return 'theme';
  if (path.startsWith('widgets/')) return 'widgets';
  if (path.startsWith('features/')) return 'features';
  if (path.startsWith('app/')) return 'app';
  return null;
}

const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

/** Every module a source file names, static or dynamic, without any `?query`. */
export function importsOf(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map((m) => m[1]!.replace(/\?.*$/, ''));
}

/** One line per forbidden import; `files` maps paths relative to src/ to their text. */
export function layerViolations(files: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const [path, source] of files) {
    const from = layerOf(path);
    if (!from) continue;
    const isTest = /\.test\.tsx?$/.test(path);
    for (const specifier of importsOf(source)) {
      if (specifier.endsWith('.css')) continue;
      if (!specifier.startsWith('.')) {
        if (!isTest && NO_PACKAGES.includes(from))
          out.push(`${path}: ${from} imports ${specifier}`);
        continue;
      }
      const target = posix.normalize(posix.join(posix.dirname(path), specifier));
      // Tests may read the shared fixtures and tools beside src/.
      if (target.startsWith('..') && isTest) continue;
      const to = target.startsWith('..') ? null : layerOf(target);
      if (to === from) continue;
      if (!to || !MAY_IMPORT[from].includes(to))
        out.push(`${path}: ${from} imports ${to ?? 'outside src'} (${specifier})`);
    }
  }
  return out;
}

/** The files under `root` whose names match (.ts and .tsx by default), keyed by their path relative to it. */
export function readSources(root: string, names = /\.tsx?$/): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (names.test(e.name))
        files.set(relative(root, p).split('\\').join('/'), readFileSync(p, 'utf8'));
    }
  };
  walk(root);
  return files;
}
