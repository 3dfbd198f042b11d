// A small static server whose served folder can be switched, so a test can publish a newer
// build at the same address, and which can run a script in each page before the app's own (for
// engines whose drivers cannot).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  /** Serves another folder from now on. */
  setRoot(dir: string): void;
  /** Every page served from now on runs `script` first; undefined for none. */
  setBeforeApp(script: string | undefined): void;
  /** Answers 503 to every path `fails` picks from now on; undefined for none. */
  setFailing(fails: ((path: string) => boolean) | undefined): void;
  close(): Promise<void>;
}

/** Where the script run before the app is served from; not a path of the built app. */
const BEFORE_APP = '/__before_app.js';

export async function serveStatic(root: string): Promise<StaticServer> {
  let current = root;
  let beforeApp: string | undefined;
  let failing: ((path: string) => boolean) | undefined;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (failing?.(path)) {
      res.writeHead(503, { 'cache-control': 'no-store' }).end('unavailable');
      return;
    }
    if (path === BEFORE_APP) {
      res.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' });
      res.end(beforeApp ?? '');
      return;
    }
    let file = normalize(join(current, path));
    if (!file.startsWith(normalize(current))) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    const body = readFileSync(file);
    // A classic script first in the head runs before any module script of the page. The
    // service worker caches the page with its tag; the script itself always comes from here.
    if (beforeApp !== undefined && extname(file) === '.html')
      res.end(
        body.toString('utf8').replace('<head>', `<head><script src="${BEFORE_APP}"></script>`),
      );
    else res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setRoot(dir) {
      current = dir;
    },
    setBeforeApp(script) {
      beforeApp = script;
    },
    setFailing(fails) {
      failing = fails;
    },
    // Kept-alive connections too, so that the address is gone at once (an offline test).
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
