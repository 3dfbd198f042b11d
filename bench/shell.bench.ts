// Start-up costs: the JavaScript and CSS shipped before the home shell shows (gzipped), and the
// time from navigation to the home shell in headless Chromium, less the 1.5 s splash.
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/browser';

const SPLASH_MS = 1500;
const RUNS = 7;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

await build({ logLevel: 'silent' });
const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
const url = server.resolvedUrls?.local[0];
if (!url) throw new Error('preview server has no local address');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

try {
  const times: number[] = [];
  let shipped: { url: string; gz: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh context each run: no service worker, no cache, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    const assets: { url: string; gz: number; at: number }[] = [];
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const at = Date.now();
      try {
        assets.push({ url: res.url(), gz: gzipSync(await res.body()).length, at });
      } catch {
        // a response without a body (redirect) ships nothing
      }
    });
    // A string, so the bundler's helpers stay out of the page.
    await page.addInitScript(`
      const mo = new MutationObserver(() => {
        if (document.querySelector('nav[aria-label="Tabs"]')) {
          window.homeAt = performance.now();
          mo.disconnect();
        }
      });
      mo.observe(document, { childList: true, subtree: true });
    `);
    await page.goto(url);
    await page.locator('nav[aria-label="Tabs"]').waitFor({ timeout: 20_000 });
    const homeAt = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
    const homeWall = Date.now();
    times.push(homeAt - SPLASH_MS);
    // Workers started once per sound fetch the same file; it ships once.
    if (run === 0)
      shipped = assets
        .filter((a) => a.at <= homeWall)
        .filter((a, i, all) => all.findIndex((b) => b.url === a.url) === i);
    await context.close();
  }
  const js = shipped.filter((a) => a.url.endsWith('.js'));
  const css = shipped.filter((a) => a.url.endsWith('.css'));
  const sum = (xs: { gz: number }[]) => xs.reduce((s, a) => s + a.gz, 0);
  console.log(`shipped before the home shell: ${shipped.length} files`);
  for (const a of shipped)
    console.log(`  ${new URL(a.url).pathname}  ${(a.gz / 1024).toFixed(1)} KB gz`);
  console.log(
    `JavaScript ${(sum(js) / 1024).toFixed(1)} KB + CSS ${(sum(css) / 1024).toFixed(1)} KB = ` +
      `${(sum(shipped) / 1024).toFixed(1)} KB gzipped (goal: under 60 KB)`,
  );
  console.log(
    `navigation to home shell, less the ${SPLASH_MS} ms splash: median ${median(times).toFixed(0)} ms ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${RUNS} runs)`,
  );
} finally {
  await browser.close();
  await server.close();
}
