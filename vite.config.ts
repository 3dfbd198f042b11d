import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The build's version code: AMBREL_VERSION_CODE, else from package.json (1.2.3 → 1002003).
function versionCode(): number {
  const fromEnv = Number(process.env['AMBREL_VERSION_CODE']);
  if (Number.isSafeInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const [major = 0, minor = 0, patch = 0] = pkg.version.split('.').map((n) => Number(n) || 0);
  return major * 1_000_000 + minor * 1_000 + patch;
}

const VERSION_CODE = versionCode();

// Only the app's own origin; workers and worklets may also start from blob: addresses.
const CSP = [
  "default-src 'self'",
  "script-src 'self' blob:",
  "worker-src 'self' blob:",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Writes version.json beside the bundle and puts the content security policy into the page. */
function releaseFiles(): Plugin {
  return {
    name: 'ambrel-release',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CSP },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: `${JSON.stringify({ versionCode: VERSION_CODE })}\n`,
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  define: {
    __APP_VERSION_CODE__: JSON.stringify(VERSION_CODE),
    // Offline support comes with the built app only; the dev server has no service worker.
    __SERVICE_WORKER__: JSON.stringify(command === 'build'),
    __LEGAL_ORIGIN__: JSON.stringify(process.env['AMBREL_LEGAL_ORIGIN'] ?? ''),
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Fonts stay files: the page's policy loads fonts from the app's own origin only.
    assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
  },
  worker: { format: 'es' },
  plugins: [
    releaseFiles(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifest: {
        name: 'Ambrel',
        short_name: 'Ambrel',
        description: 'Tuner, chords, metronome and practice games for guitar, bass and ukulele.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Quiet, minified worker even when the build runs under a test runner.
        mode: 'production',
        globPatterns: ['**/*.{js,css,html,png,svg,json,webmanifest,wasm,woff2}'],
        globIgnores: ['version.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/privacy\//, /^\/terms\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
}));
