import { resolve } from 'node:path';
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;
let dev: ViteDevServer | undefined;

/** A newer build of the same app, published by the update test. */
const NEXT_VERSION_CODE = 999_000_000;

// Build the app once and serve the production bundle for every browser test file; a dev server
// beside it lets engine tests import source modules straight into a page.
export async function setup(project: TestProject): Promise<void> {
  await build({ logLevel: 'warn' });
  process.env['AMBREL_VERSION_CODE'] = String(NEXT_VERSION_CODE);
  try {
    await build({ logLevel: 'warn', build: { outDir: 'dist-next', emptyOutDir: true } });
  } finally {
    delete process.env['AMBREL_VERSION_CODE'];
  }
  project.provide('distDir', resolve('dist'));
  project.provide('nextDistDir', resolve('dist-next'));
  project.provide('nextVersionCode', NEXT_VERSION_CODE);

  server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no local address');
  project.provide('baseUrl', url);

  dev = await createServer({
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0];
  if (!devUrl) throw new Error('dev server has no local address');
  project.provide('devUrl', devUrl);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await dev?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
    /** The built app, as served at baseUrl. */
    distDir: string;
    /** The same app built with a higher version code. */
    nextDistDir: string;
    nextVersionCode: number;
  }
}
