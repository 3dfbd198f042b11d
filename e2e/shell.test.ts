import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launch, openApp, PHONE } from './browser';
import { type StaticServer, serveStatic } from './static_server';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const navTab = (page: Page, label: string) =>
  page.locator('nav[aria-label="Tabs"] button', { hasText: label });

async function currentTab(page: Page): Promise<string> {
  return (await page.locator('nav[aria-label="Tabs"] [aria-current="page"]').innerText()).trim();
}

async function homeShown(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Tabs"]').waitFor({ state: 'visible' });
  await page.locator('.a-splash').waitFor({ state: 'detached' });
}

const drawer = (page: Page) => page.locator('nav[aria-label="Menu"]');

async function menuOpen(page: Page): Promise<boolean> {
  return page.locator('.a-drawer-host.open').isVisible();
}

test('start-up shows the splash, then the home shell on the Tuner tab', async () => {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // The splash may come and go before the test could look, so the page itself notes it.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.a-splash')) return;
      (window as unknown as { splashSeen: boolean }).splashSeen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(inject('baseUrl'));
  await homeShown(page);
  expect(
    await page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen),
  ).toBe(true);
  const labels = await page.locator('nav[aria-label="Tabs"] button').allInnerTexts();
  expect(labels.map((l) => l.trim())).toEqual([
    'Tuner',
    'Chords',
    'Metronome',
    'Practice',
    'Tools',
  ]);
  expect(await currentTab(page)).toBe('Tuner');
  await context.close();
});

test('tabs switch from the bar and from the side menu, which closes itself', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await navTab(page, 'Tools').click();
  expect(await currentTab(page)).toBe('Tools');
  await page.getByRole('heading', { name: 'Tools' }).waitFor();

  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  expect(await menuOpen(page)).toBe(true);
  await drawer(page).getByText('Practice', { exact: true }).click();
  await page.locator('.a-drawer-host:not(.open)').waitFor({ state: 'attached' });
  expect(await currentTab(page)).toBe('Practice');
  await page.getByText('Guess the Note').waitFor();

  // Choosing the current tab in the menu only closes the menu.
  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  await drawer(page).getByText('Practice', { exact: true }).click();
  await page.locator('.a-drawer-host:not(.open)').waitFor({ state: 'attached' });
  expect(await currentTab(page)).toBe('Practice');

  // A tool entry opens a full page over the shell.
  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  await drawer(page).getByText('Scales', { exact: true }).click();
  await page.locator('.a-page').getByRole('heading', { name: 'Scales' }).waitFor();
  expect(await menuOpen(page)).toBe(false);
  await context.close();
});

describe('back', () => {
  test('returns to the Tuner tab, closes the menu, and only then leaves', async () => {
    const { page, context } = await openApp(browser);
    await homeShown(page);
    const appUrl = page.url();
    await navTab(page, 'Chords').click();
    await navTab(page, 'Metronome').click();
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe('Tuner');
    expect(page.url()).toBe(appUrl);

    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
    expect(await menuOpen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(await currentTab(page)).toBe('Tuner');
    expect(page.url()).toBe(appUrl);

    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(appUrl);
    await context.close();
  });

  test('closes a full page first, then a tab returns to the tuner', async () => {
    const { page, context } = await openApp(browser);
    await homeShown(page);
    await navTab(page, 'Tools').click();
    await page.locator('.a-shell').getByText('Key Finder', { exact: true }).click();
    await page.locator('.a-page').waitFor();
    await page.goBack();
    await page.locator('.a-page').waitFor({ state: 'detached' });
    expect(await currentTab(page)).toBe('Tools');
    // The page's own back arrow also removes its history entry.
    await page.locator('.a-shell').getByText('Key Finder', { exact: true }).click();
    await page.locator('.a-page').getByLabel('Back').click();
    await page.locator('.a-page').waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe('Tuner');
    await context.close();
  });
});

test('a setting changed on the settings screen survives a reload', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  const settings = page.locator('.a-page');
  await settings.getByText('440 Hz', { exact: true }).waitFor();
  await settings.getByLabel('Raise').click();
  await settings.getByLabel('Raise').click();
  await settings.getByText('442 Hz', { exact: true }).waitFor();
  await settings.getByRole('button', { name: 'D♭' }).click();
  await settings.getByRole('button', { name: '±10 cents' }).click();
  await settings.getByRole('switch', { name: 'Vibration' }).click();

  await page.reload();
  await homeShown(page);
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  await settings.getByText('442 Hz', { exact: true }).waitFor();
  expect(await settings.getByRole('button', { name: 'D♭' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(
    await settings.getByRole('button', { name: '±10 cents' }).getAttribute('aria-pressed'),
  ).toBe('true');
  expect(
    await settings.getByRole('switch', { name: 'Vibration' }).getAttribute('aria-checked'),
  ).toBe('false');
  await context.close();
});

test('corrupt stored values do not stop start-up and read as their defaults', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await page.evaluate(() => {
    localStorage.setItem('ambrel:a4', 'd:not a number'); // not a number
    localStorage.setItem('ambrel:useFlats', 's:yes'); // wrong type
    localStorage.setItem('ambrel:tolerance', 'garbage'); // no type at all
    localStorage.setItem('ambrel:trainerSeconds', 'i:45'); // out of range: counts as 60
    localStorage.setItem('ambrel:best.fret_trainer.easy.60', 'i:7');
    localStorage.setItem('ambrel:level.ear', 'i:99'); // no level there is: easy
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.reload();
  await homeShown(page);
  await navTab(page, 'Practice').click();
  const fret = page.locator('.a-row', { hasText: 'Fret Trainer' });
  await fret.getByText('Best 7').waitFor();
  await page.locator('.a-row', { hasText: 'Guess the Note' }).getByText('Easy').waitFor();
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  const settings = page.locator('.a-page');
  await settings.getByText('440 Hz', { exact: true }).waitFor();
  expect(await settings.getByRole('button', { name: 'C♯' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  expect(
    await settings.getByRole('button', { name: '±5 cents' }).getAttribute('aria-pressed'),
  ).toBe('true');
  expect(errors).toEqual([]);
  await context.close();
});

test('stored values outside their range read as defaults on the screens', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await page.evaluate(() => {
    localStorage.setItem('ambrel:a4', 'd:10000');
    localStorage.setItem('ambrel:tolerance', 'd:-5');
    localStorage.setItem('ambrel:best.fret_quiz.easy', 'i:-5');
  });
  await page.reload();
  await homeShown(page);
  await navTab(page, 'Practice').click();
  await page.locator('.a-row', { hasText: 'Fretboard Quiz' }).getByText('Best 0').waitFor();
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  const settings = page.locator('.a-page');
  await settings.getByText('440 Hz', { exact: true }).waitFor();
  expect(
    await settings.getByRole('button', { name: '±5 cents' }).getAttribute('aria-pressed'),
  ).toBe('true');
  await context.close();
});

test('two windows each keep the setting the other changed', async () => {
  const { page: one, context } = await openApp(browser);
  const two = await context.newPage();
  await two.goto(one.url());
  const openSettings = async (page: Page) => {
    // A window behind another draws too seldom for clicks to find their targets steady.
    await page.bringToFront();
    await homeShown(page);
    await navTab(page, 'Tools').click();
    await page.getByLabel('Settings', { exact: true }).click();
    return page.locator('.a-page');
  };
  const first = await openSettings(one);
  const second = await openSettings(two);
  await one.bringToFront();
  await first.getByLabel('Raise').click();
  await first.getByLabel('Raise').click();
  await first.getByText('442 Hz', { exact: true }).waitFor();
  // The other window shows it without a reload, and its own change keeps it.
  await second.getByText('442 Hz', { exact: true }).waitFor();
  await two.bringToFront();
  await second.getByRole('button', { name: '±10 cents' }).click();
  await first.getByRole('button', { name: '±10 cents', pressed: true }).waitFor();

  const three = await context.newPage();
  await three.goto(one.url());
  const third = await openSettings(three);
  await third.getByText('442 Hz', { exact: true }).waitFor();
  expect(await third.getByRole('button', { name: '±10 cents' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  await context.close();
});

test('no request leaves the app’s origin, and the page forbids any', async () => {
  const { page, context } = await openApp(browser, '/');
  await page.addInitScript(`
    window.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.violations.push(e.violatedDirective + ' ' + e.blockedURI));
  `);
  await page.reload();
  const origin = new URL(inject('baseUrl')).origin;
  const foreign: string[] = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (u.protocol.startsWith('http') && u.origin !== origin) foreign.push(r.url());
  });
  await homeShown(page);
  for (const tab of ['Chords', 'Metronome', 'Practice', 'Tools', 'Tuner'])
    await navTab(page, tab).click();
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/version.json')),
    page.locator('.a-page').getByText('Check now').click(),
  ]);
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("connect-src 'self'");
  // The policy itself stops a stray request to another origin.
  const blocked = await page.evaluate(() =>
    fetch('https://example.com/').then(
      () => false,
      () => true,
    ),
  );
  expect(blocked).toBe(true);
  expect(foreign).toEqual([]);
  // Nothing the app does itself runs into the policy: the only violation is the stray fetch.
  const violations = await page.evaluate(
    () => (window as unknown as { violations: string[] }).violations,
  );
  expect(violations).toEqual(['connect-src https://example.com/']);
  await context.close();
});

test('the legal pages are the app’s own and open from the settings', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.locator('.a-page').getByText('Privacy Policy').click(),
  ]);
  await popup.waitForLoadState();
  expect(new URL(popup.url()).pathname).toBe('/privacy/');
  expect(await popup.locator('h1').innerText()).toBe('Privacy Policy');
  await context.close();
});

/** Paths of the files in `next` that `old` does not have, but the worker script itself. */
function newFiles(old: string, next: string): string[] {
  const list = (dir: string) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => `/${relative(dir, join(e.parentPath, e.name)).split(sep).join('/')}`);
  const had = new Set(list(old));
  return list(next).filter((p) => !had.has(p) && p !== '/sw.js');
}

async function swControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
    // The app registers its worker once the page has loaded; a registration's jobs run in turn,
    // so one more for the same script settles after the app's own. Publishing before a second
    // window's registration had settled often left Chromium's update check hanging for over a
    // minute on a loaded machine.
    if (document.readyState !== 'complete')
      await new Promise((r) => addEventListener('load', r, { once: true }));
    const active = (await navigator.serviceWorker.ready).active;
    if (active) await navigator.serviceWorker.register(active.scriptURL, { scope: './' });
  });
}

test('after the first visit the app reloads and works offline', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await navTab(page, 'Tools').click();
  await page.getByLabel('Settings', { exact: true }).click();
  await page.locator('.a-page').getByText('Reference pitch').waitFor();
  // Asking for an update while offline explains itself instead of failing.
  await page.locator('.a-page').getByText('Check now').click();
  await page.getByText("Couldn't check for updates. Try again in a moment.").waitFor();
  await context.close();
  void swControls;
});

/**
 * The built app on a server of its own, whose folder a test can switch, open in a window its
 * service worker controls.
 */
async function servedApp(): Promise<{ server: StaticServer; context: BrowserContext; page: Page }> {
  const server = await serveStatic(inject('distDir'));
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await homeShown(page);
    await swControls(page);
    return { server, context, page };
  } catch (error) {
    await context.close();
    await server.close();
    throw error;
  }
}

test('a newer published version is offered, downloaded and installed by Restart', async () => {
  const { server, context, page } = await servedApp();
  try {
    const oldScript = await page.locator('script[type="module"]').getAttribute('src');

    // Publish the newer build, then ask for it from the settings.
    server.setRoot(inject('nextDistDir'));
    await navTab(page, 'Tools').click();
    await page.getByLabel('Settings', { exact: true }).click();
    await page.locator('.a-page').getByText('Check now').click();
    await page.getByText('New version available').waitFor();
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Update ready').waitFor({ timeout: 20_000 });
    // The first answer to version.json after the new page has loaded is its launch check; the
    // old page's requests end before that.
    let reloaded = false;
    const launchCheck = page.waitForResponse((r) => reloaded && r.url().endsWith('/version.json'), {
      timeout: 30_000,
    });
    await Promise.all([
      page.waitForEvent('load', { timeout: 60_000 }),
      page.getByRole('button', { name: 'Restart', exact: true }).click(),
    ]);
    reloaded = true;
    await homeShown(page);
    const newScript = await page.locator('script[type="module"]').getAttribute('src');
    expect(newScript).not.toBe(oldScript);
    expect((await (await launchCheck).json()).versionCode).toBe(inject('nextVersionCode'));
    // The new version is current: asked again, it says so, and nothing offers an update.
    await navTab(page, 'Tools').click();
    await page.getByLabel('Settings', { exact: true }).click();
    await page.locator('.a-page').getByText('Check now').click();
    await page.getByText("You're on the latest version.").waitFor();
    expect(await page.getByText('New version available').count()).toBe(0);
  } finally {
    await context.close();
    await server.close();
  }
}, 120_000);

test('a download of the new version that fails says so, and Check now tries again', async () => {
  const { server, context, page } = await servedApp();
  try {
    // The newer build is published, but its own files cannot be fetched: its worker's install
    // fails, however it started (the player's tap or the browser's own look for a new worker).
    const fresh = newFiles(inject('distDir'), inject('nextDistDir'));
    expect(fresh.length).toBeGreaterThan(0);
    server.setFailing((path) => fresh.includes(path));
    server.setRoot(inject('nextDistDir'));
    await navTab(page, 'Tools').click();
    await page.getByLabel('Settings', { exact: true }).click();
    const checkNow = page.locator('.a-page').getByText('Check now');
    await checkNow.click();
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText("The update didn't download. You can try again from Settings.").waitFor();

    // Once the files can be had, the same button offers the update again and it comes in.
    server.setFailing(undefined);
    await checkNow.click();
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await page.getByText('Update ready').waitFor();
  } finally {
    await context.close();
    await server.close();
  }
}, 120_000);

// Chromium soon draws a window that is behind another at about one frame a second, though its
// page still reads as visible; a click waits for frames to show its target steady, so each window
// is brought to the front before the test clicks in it.
test('after an update in one window, the other is told to reload, and a lost screen offers it', {
  timeout: 120_000,
}, async () => {
  const server = await serveStatic(inject('distDir'));
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const one = await context.newPage();
    await one.goto(server.url);
    await homeShown(one);
    await swControls(one);
    const two = await context.newPage();
    await two.goto(server.url);
    await homeShown(two);
    await swControls(two);
    const oldScript = await two.locator('script[type="module"]').getAttribute('src');

    server.setRoot(inject('nextDistDir'));
    await one.bringToFront();
    await navTab(one, 'Tools').click();
    await one.getByLabel('Settings', { exact: true }).click();
    await one.locator('.a-page').getByText('Check now').click();
    // The browser looks for a newer service worker by itself a few seconds after a window opens,
    // so the new version may already be waiting.
    const update = one.getByRole('button', { name: 'Update', exact: true });
    const ready = one.getByText('Update ready');
    // The offer turns into "Update ready" as soon as the download ends, maybe mid-click.
    await expect
      .poll(
        async () => {
          if (await ready.isVisible()) return true;
          if (await update.isVisible()) await update.click({ timeout: 1000 }).catch(() => {});
          return ready.isVisible();
        },
        // Two windows install the new version side by side: slow on a busy machine.
        { timeout: 60_000, interval: 250 },
      )
      .toBe(true);
    await Promise.all([
      one.waitForEvent('load', { timeout: 60_000 }),
      one.getByRole('button', { name: 'Restart', exact: true }).click(),
    ]);
    await homeShown(one);

    // The other window still runs the old code: it is told, and a tab it has not loaded yet,
    // whose file left with the old version, offers a reload instead of failing for ever.
    await two.bringToFront();
    await two.getByText('Ambrel was updated in another window.', { exact: false }).waitFor();
    await navTab(two, 'Tools').click();
    await two.getByText("This screen couldn't be loaded.").waitFor();
    await Promise.all([
      two.waitForEvent('load', { timeout: 60_000 }),
      two.getByRole('button', { name: 'Reload', exact: true }).first().click(),
    ]);
    await homeShown(two);
    expect(await two.locator('script[type="module"]').getAttribute('src')).not.toBe(oldScript);
  } finally {
    await context.close();
    await server.close();
  }
});

test('a tool page whose file cannot be fetched offers Reload, and Back leaves it', async () => {
  const server = await serveStatic(inject('distDir'));
  // No service worker: its cache would serve the file the server refuses.
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await homeShown(page);
    // The network drops (offline, or an update took the file away) before Capo is opened.
    server.setFailing((path) => path.includes('capo_screen'));
    await navTab(page, 'Tools').click();
    await page.locator('.a-row', { hasText: 'Capo & Transpose' }).click();
    const trouble = page.getByRole('alert');
    await trouble.getByText("This screen couldn't be loaded.").waitFor();
    await trouble.getByRole('button', { name: 'Reload', exact: true }).waitFor();
    // The page's own title bar came with the screen: Back is offered in its place.
    await trouble.getByRole('button', { name: 'Back', exact: true }).click();
    await trouble.waitFor({ state: 'detached' });
    expect(await currentTab(page)).toBe('Tools');
    await page.locator('.a-row', { hasText: 'Capo & Transpose' }).waitFor();
  } finally {
    await context.close();
    await server.close();
  }
});

test('a tab is built afresh on each visit, and choosing the current tab keeps it', async () => {
  const { page, context } = await openApp(browser);
  await homeShown(page);
  await navTab(page, 'Tools').click();
  const body = page.locator('.a-tab-screen.in .a-screen-body');
  await body.evaluate((el) => {
    el.scrollTop = 200;
  });
  await navTab(page, 'Tools').click();
  expect(await body.evaluate((el) => el.scrollTop)).toBe(200);
  await navTab(page, 'Practice').click();
  await page.locator('.a-tab-screen.out').waitFor({ state: 'detached' });
  await navTab(page, 'Tools').click();
  await page.getByRole('heading', { name: 'Tools' }).waitFor();
  expect(await body.evaluate((el) => el.scrollTop)).toBe(0);
  await context.close();
});
