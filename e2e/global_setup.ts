import { build, createServer, type PreviewServer, preview, type ViteDevServer } from 'vite';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;
let dev: ViteDevServer | undefined;

// Build the app once and serve the production bundle for every browser test file; a dev server
// beside it lets engine tests import source modules straight into a page.
export async function setup(project: TestProject): Promise<void> {
  await build({ logLevel: 'warn' });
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
  }
}
