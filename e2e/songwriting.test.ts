/*
 * Drives the app's songwriting screens in a real browser and checks both what they show and which
 * voices they hand to the audio engine. The tests share one browser, launched before the first of
 * them; each opens its page, usually through openTool, and closes it at the end. openTool puts
 * recording scripts into the page, so later voice starts pile up in an array on window that
 * waitForStarts reads back. Expected voice counts come from the app's own chord code, so they
 * follow the shapes it picks. Sound is judged by counts, start times and sound numbers, not by
 * listening.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chordNotes } from '../src/core/music/chord_sound';
import { Chord, ChordType } from '../src/core/music/chords';
import { Instrument } from '../src/core/music/tunings';
import { recordAskedClock } from './asked_clock';
import { launch, openApp } from './browser';
import { recordStates, untilRecorded } from './page_states';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined here, and the optional call keeps a second
  // error from burying the first.
  await browser?.close();
});

const SHOTS = 'test-results/songwriting';

/** How many strings the easiest shape of a chord sounds on the default guitar. */
const voicesOf = (root: number, type: string) =>
  chordNotes(new Chord(root, ChordType.byId(type)!), Instrument.defaultTuning).filter(
    (m) => m !== null,
  ).length;
/**
 * Roots count semitones up from C, so 7 is G and 9 is A. Strings the shape leaves out are null and
 * don't count, so the result can be below the number of strings.
 */
const G = voicesOf(7, 'maj');
const AM = voicesOf(9, 'min');
// With recursive set, a folder left from an earlier run is not an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Every voice started on the audio engine: its start time, the clock then and when the task that
 * led to it began, and which sound.
 */
interface Start {
  /**
   * In seconds on the audio context's clock, like now; 0 when the caller passed no time.
   */
  when: number;
  now: number;
  asked: number;
  /**
   * Equal numbers mean the same buffer object; -1 marks a node started without a buffer.
   */
  sound: number;
}

// Records each voice the sound engine starts, naming each decoded sound by a number.
const RECORD_STARTS = () => {
  // This function is sent to the page as source text, so it can use only its own locals and the
  // page's globals, not constants or imports of the test.
  const starts: Start[] = [];
  // Keyed by object identity, not content: a note rendered afresh into a second buffer would get a
  // new number. The tests that compare sound numbers rely on repeated notes reusing their buffer.
  const ids = new WeakMap<AudioBuffer, number>();
  let next = 0;
  // Later evaluate calls run outside this closure, so the array has to hang on window to be
  // reachable.
  (window as unknown as { starts: Start[] }).starts = starts;
  const start = AudioBufferSourceNode.prototype.start;
  // Patching the prototype catches nodes from every part of the app. It must be a function, not an
  // arrow, so that this is the node being started.
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, when = 0) {
    const b = this.buffer;
    // Numbers go out in order of first use: the first buffer started gets 0, the next new one 1,
    // and a buffer seen before keeps its number.
    if (b && !ids.has(b)) ids.set(b, next++);
    starts.push({
      when,
      now: this.context.currentTime,
      asked: askedAt(this.context),
      sound: b ? ids.get(b)! : -1,
    });
    return start.call(this, when);
  };
};

/**
 * evaluate returns a serialised copy, so a result fetched earlier does not grow when more voices
 * start.
 */
const starts = (page: Page) =>
  page.evaluate(() => (window as unknown as { starts: Start[] }).starts);

async function waitForStarts(page: Page, n: number): Promise<Start[]> {
  // The count is passed as an argument because the callback runs in the page and cannot see n.
  // Nothing empties the array between strums, so n is the total since the page loaded, not the
  // number of new voices.
  await page.waitForFunction(
    (count) => (window as unknown as { starts: Start[] }).starts.length >= count,
    n,
    { timeout: 20_000 },
  );
  // Read again after the wait, so the result may hold more than n voices. Callers that need an
  // exact number check the length themselves.
  return starts(page);
}

/** Opens a tool from the Tools tab and waits for its page. */
async function openTool(
  title: string,
  size = { width: 390, height: 844 },
  tuningId?: string,
): Promise<Page> {
  const { page } = await openApp(browser);
  await page.setViewportSize(size);
  // Init scripts run at the next navigation, before the page's own scripts. openApp has already
  // loaded the app, so these take effect only with the reload below.
  await page.addInitScript(recordAskedClock);
  await page.addInitScript(RECORD_STARTS);
  // The tuning must be in storage before the app starts, so it goes in as an init script too.
  // Without an id nothing is stored here.
  if (tuningId)
    await page.addInitScript(`localStorage.setItem('ambrel:tuningId', 's:${tuningId}')`);
  await page.reload();
  await page.locator('nav[aria-label="Tabs"] button', { hasText: 'Tools' }).click();
  // Anchored only at the start, so a button whose accessible name goes on after the title still
  // matches.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.locator('.a-page').getByRole('heading', { name: title }).waitFor();
  return page;
}

const body = (page: Page) => page.locator('.a-page');

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks root and type in the visible chord input and adds the chord. */
async function addChord(scope: ReturnType<typeof body>, root: string, type: string) {
  // Plain hasText matches substrings, so C would also find C♯; the anchors demand the whole label.
  await scope.locator('.a-picker-key', { hasText: new RegExp(`^${root}$`) }).click();
  await scope.getByRole('tab', { name: type, exact: true }).click();
  await scope.getByRole('button', { name: /^Add / }).click();
}

describe('key finder', () => {
  test('G C D Em: G major is most likely, and tapping it opens its chord families', async () => {
    const page = await openTool('Key Finder');
    const screen = body(page);
    await screen.getByText('Try C, G, Am and F.').waitFor();
    for (const [root, type] of [
      ['G', 'Major'],
      ['C', 'Major'],
      ['D', 'Major'],
      ['E', 'Minor'],
    ] as const)
      await addChord(screen, root, type);
    // A locator is looked up anew at each use, so rows still works after the list is cleared and
    // refilled further down.
    const rows = screen.locator('.s-fit');
    await screen.getByText('Keys that fit').waitFor();
    // G major and its relative E minor share the same seven notes, so both hold all four chords. C
    // major, for one, drops out because its D chord is minor.
    expect(await rows.locator('.s-fit-key').allInnerTexts()).toEqual(['G major', 'E minor']);
    expect(await rows.first().locator('.s-badge').innerText()).toBe('Most likely');
    expect(await rows.nth(1).locator('.s-badge').count()).toBe(0);
    await shoot(page, 'key_finder_390');

    // A chip removes only its own position.
    await screen.getByRole('button', { name: 'Remove C' }).click();
    expect(await screen.locator('.s-chip').allInnerTexts()).toEqual(['G', 'D', 'Em']);

    // Twelve chords at most; Clear still works then.
    const add = screen.getByRole('button', { name: /^Add / });
    // The picker still holds E minor, so each click adds another Em: three chips are left, and n
    // from 3 to 11 makes nine clicks, 3 + 9 = 12. Repeated chords are accepted.
    for (let n = 3; n < 12; n++) await add.click();
    expect(await screen.locator('.s-chip').count()).toBe(12);
    expect(await add.isDisabled()).toBe(true);
    await screen.getByRole('button', { name: 'Clear' }).click();
    await screen.getByText('No chords yet.').waitFor();
    await screen.getByText('Try C, G, Am and F.').waitFor();
    for (const [root, type] of [
      ['G', 'Major'],
      ['C', 'Major'],
    ] as const)
      await addChord(screen, root, type);

    // G and C also fit C major, so this step relies on G major being ranked first.
    await rows.first().click();
    await page.locator('.s-key-name', { hasText: 'G major' }).waitFor();
    await page.setViewportSize({ width: 320, height: 568 });
    await shoot(page, 'chord_families_from_key_finder_320');
    await page.close();
  });
});

describe('chord families', () => {
  test('a progression plays chord by chord with the sounding chord lit, on the engine clock', async () => {
    const page = await openTool('Chord Families');
    const screen = body(page);
    await page.locator('.s-key-name', { hasText: 'C major' }).waitFor();
    await shoot(page, 'chord_families_390');
    const pop = screen.getByRole('region', { name: 'Pop' });
    // Every change of the lit chord and of the button, as "chord|button": a step lasts about a
    // second, which a loaded machine's round trip to the page may outlast.
    await recordStates(page, 'popSeen', () => {
      // Joining all lit names with + makes two chords lit at once show up as a state such as
      // "C+G|Stop", which the expected list would reject.
      const region = document.querySelector('section[aria-label="Pop"]');
      if (!region) return null;
      const lit = [...region.querySelectorAll('.s-prog-chord.on .s-prog-chord-name')];
      return `${lit.map((e) => e.textContent).join('+')}|${region.querySelector('button')?.getAttribute('aria-label')}`;
    });
    await pop.getByRole('button', { name: 'Play' }).click();
    // lit one at a time in order while the button reads Stop, then nothing lit and Play again
    const seen = await untilRecorded<string>(
      page,
      'popSeen',
      (states) => states.length > 1 && states.at(-1) === '|Play',
    );
    // The first entry is the idle state from before the click. Since it equals the final one, the
    // wait above also asks for more than one state, or it would end before anything played.
    expect(seen).toEqual(['|Play', 'C|Stop', 'G|Stop', 'Am|Stop', 'F|Stop', '|Play']);
    const expected = voicesOf(0, 'maj') + G + AM + voicesOf(5, 'maj');
    const voices = await waitForStarts(page, expected);
    // The wait is satisfied by this many or more, so the exact length is what rejects doubled
    // voices.
    expect(voices).toHaveLength(expected);
    // ahead of the clock when the step or the stroke came (under load the clock can pass a
    // voice's time before it starts)
    for (const v of voices) expect(v.when).toBeGreaterThan(v.asked);
    await page.close();
  });

  test('stopping a progression clears it; a key link moves to that key', async () => {
    const page = await openTool('Chord Families');
    const screen = body(page);
    // Steps and the lit chord's time pass only when the test says: a loaded machine could
    // otherwise outlast them between two steps of the test.
    await page.clock.install();
    // The target has to lie ahead of the page's clock, which keeps running between install and
    // this call; the extra second leaves room for that.
    await page.clock.pauseAt(Date.now() + 1000);
    const pop = screen.getByRole('region', { name: 'Pop' });
    await pop.getByRole('button', { name: 'Play' }).click();
    // With the clock paused, timers fire only inside runFor. One millisecond is enough to light
    // the first chord and far too short to reach the second.
    await page.clock.runFor(1);
    await pop.locator('.s-prog-chord.on').waitFor();
    await pop.getByRole('button', { name: 'Stop' }).click();
    await pop.getByRole('button', { name: 'Play' }).waitFor();
    expect(await pop.locator('.s-prog-chord.on').count()).toBe(0);
    // and none of the steps it stopped comes later
    await page.clock.runFor(5000);
    expect(await pop.locator('.s-prog-chord.on').count()).toBe(0);

    await screen.getByRole('button', { name: 'Relative A minor' }).click();
    await page.locator('.s-key-name', { hasText: 'A minor' }).waitFor();
    const majorV = screen.locator('.s-chord', { hasText: 'Major V — most minor songs use this' });
    // The fifth chord built from A minor's own notes is Em; the major V raises its third from G to
    // G♯, giving E.
    expect(await majorV.locator('.s-chord-name').innerText()).toBe('E');
    await majorV.click();
    await screen.locator('.s-chord.lit', { hasText: 'Major V' }).waitFor();
    // A tapped chord lights only briefly: its light must be out once these 700 ms have passed.
    await page.clock.runFor(700);
    await screen.locator('.s-chord.lit').waitFor({ state: 'detached' });
    await page.close();
  });
});

test('each tool opens from the side menu too', async () => {
  const { page } = await openApp(browser);
  for (const title of ['Chord Families', 'Key Finder', 'Capo & Transpose', 'Strum Pad']) {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('nav[aria-label="Menu"]').getByText(title, { exact: true }).click();
    await page.locator('.a-page').getByRole('heading', { name: title }).waitFor();
    await page.locator('.a-page').getByRole('button', { name: 'Back' }).click();
    // Waiting until the page has left the document keeps the next round from finding the old
    // tool's page or clicking the menu while it is closing.
    await page.locator('.a-page').waitFor({ state: 'detached' });
  }
  await page.close();
});

test('the scales screen opens the chord families of its key', async () => {
  const page = await openTool('Scales');
  await page.getByRole('heading', { name: 'C Major' }).waitFor();
  await body(page).getByRole('button', { name: 'A', exact: true }).click();
  await page.getByRole('heading', { name: 'A Major' }).waitFor();
  await page.getByRole('button', { name: /^Chord family and progressions in A major/ }).click();
  await page.locator('.s-key-name', { hasText: 'A major' }).waitFor();
  // The triads on the seven steps of A major in scale order: major, minor, minor, major, major,
  // minor, diminished.
  expect(await page.locator('.s-chord .s-chord-name').allInnerTexts()).toEqual([
    'A',
    'Bm',
    'C♯m',
    'D',
    'E',
    'F♯m',
    'G♯dim',
  ]);
  await page.close();
});

describe('capo and transpose', () => {
  test('A major offers four ways; C G Am F up 2 reads D A Bm G with the capo hint', async () => {
    const page = await openTool('Capo & Transpose');
    const screen = body(page);
    await screen.getByText('Easy ways to play in A major').waitFor();
    // Ordered by how far the shapes must be raised to sound in A: 0 semitones for A, 2 for G, 5
    // for E and 7 for D.
    expect(await screen.locator('.s-capo-title').allInnerTexts()).toEqual([
      'Play A major shapes',
      'Play G major shapes',
      'Play E major shapes',
      'Play D major shapes',
    ]);
    await shoot(page, 'capo_390');

    await screen.getByRole('button', { name: 'Transpose', exact: true }).click();
    // The Capo and Transpose faces both stay in the document and the inactive one is hidden, so
    // chord input is scoped to the visible face.
    const face = screen.locator('.a-page-body > div:not([hidden])').last();
    for (const [root, type] of [
      ['C', 'Major'],
      ['G', 'Major'],
      ['A', 'Minor'],
      ['F', 'Major'],
    ] as const)
      await addChord(face, root, type);
    // The shift is never set here, so this also pins the default of 2 semitones: C 0 + 2 is D, G 7
    // + 2 = 9 is A, A 9 + 2 = 11 is B, F 5 + 2 = 7 is G. Chord types stay as they were.
    expect(await face.locator('.s-result-name').allInnerTexts()).toEqual(['D', 'A', 'Bm', 'G']);
    expect(await face.locator('.s-result-was').allInnerTexts()).toEqual([
      'was C',
      'was G',
      'was Am',
      'was F',
    ]);
    await face.getByText('put a capo on fret 2').waitFor();
    await shoot(page, 'transpose_390');

    // The capo face kept its key while hidden.
    await screen.getByRole('button', { name: 'Capo', exact: true }).click();
    await screen.getByText('Easy ways to play in A major').waitFor();
    await page.setViewportSize({ width: 320, height: 568 });
    await shoot(page, 'capo_320');
    await page.close();
  });
});

test('on a ukulele the strum pad and the key chips of the scales strum ukulele shapes', async () => {
  const uke = Instrument.tuningById('uke_standard');
  const notes = chordNotes(new Chord(7, ChordType.byId('maj')!), uke).filter((n) => n !== null);
  // One voice per sounding string, repeated notes sharing their rendered sound, as played.
  const matches = (voices: Start[]) => {
    // Checked first, so that the index pairs below stay within voices.
    expect(voices).toHaveLength(notes.length);
    for (const [i, a] of notes.entries())
      for (const [j, b] of notes.entries())
        expect(voices[i]!.sound === voices[j]!.sound, `${i} ${j}`).toBe(a === b);
  };
  const page = await openTool('Strum Pad', undefined, 'uke_standard');
  // A key press gives exactly one down strum, so the voices come in the string order of notes.
  await page.getByRole('button', { name: 'I G', exact: true }).focus();
  await page.keyboard.press('Enter');
  matches(await waitForStarts(page, notes.length));
  await page.locator('.a-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Scales/ }).click();
  await page.getByRole('heading', { name: 'C Major' }).waitFor();
  await page.getByRole('button', { name: 'V, G', exact: true }).click();
  // The first strum is still in the array, so wait for twice the count and drop the first half. V
  // in C major is G again, so the same notes apply.
  matches((await waitForStarts(page, 2 * notes.length)).slice(notes.length));
  await page.close();
});

describe('strum pad', () => {
  async function padCentre(page: Page, name: string) {
    // boundingBox gives null for an element that isn't visible. Its coordinates are relative to
    // the viewport, as the mouse and touch events below expect.
    const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test('a drag that turns back twice strums down, up, down, each on the engine clock', async () => {
    const page = await openTool('Strum Pad');
    await shoot(page, 'strum_pad_390');
    const { x, y } = await padCentre(page, 'I G');
    await page.mouse.move(x, y);
    // The press itself sounds the first down strum; moving up 45 pixels gives the up strum and
    // coming back down 50 the second down strum.
    await page.mouse.down();
    // Split into five moves of 9 pixels, so the pad sees a drag rather than one jump.
    await page.mouse.move(x, y - 45, { steps: 5 });
    await page.mouse.move(x, y + 5, { steps: 5 });
    await page.mouse.up();
    const voices = await waitForStarts(page, 3 * G);
    expect(voices).toHaveLength(3 * G);
    // ahead of the clock when the step or the stroke came (under load the clock can pass a
    // voice's time before it starts)
    for (const v of voices) expect(v.when).toBeGreaterThan(v.asked);
    // Cuts the flat list into strums of G voices: k = 1 takes indexes G to 2G - 1. This holds only
    // because the length was checked above.
    const strums = [0, 1, 2].map((k) => voices.slice(k * G, (k + 1) * G).map((v) => v.sound));
    // Up strums start from the highest string.
    expect(strums[1]).toEqual([...strums[0]!].reverse());
    // Matching numbers also show that the second down strum reused the buffers of the first.
    expect(strums[2]).toEqual(strums[0]);

    // From the keyboard a pad strums down once per press.
    await page.getByRole('button', { name: 'I G', exact: true }).focus();
    await page.keyboard.press('Enter');
    const more = await waitForStarts(page, 4 * G);
    expect(more.slice(3 * G).map((v) => v.sound)).toEqual(strums[0]);
    await page.close();
  });

  test('two fingers on two pads strum both, and each finger keeps its own strumming', async () => {
    const page = await openTool('Strum Pad', { width: 320, height: 568 });
    await shoot(page, 'strum_pad_320');
    const g = await padCentre(page, 'I G');
    const am = await padCentre(page, 'ii Am');
    // Playwright's mouse is a single pointer, so two fingers at once need raw touch events over
    // the DevTools protocol, which Chromium browsers offer.
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // Each event lists every finger still down, and the id ties a point to its finger from one
    // event to the next.
    await touch('touchStart', [
      { ...g, id: 1 },
      { ...am, id: 2 },
    ]);
    // Only the first finger turns back up.
    await touch('touchMove', [
      { x: g.x, y: g.y - 40, id: 1 },
      { ...am, id: 2 },
    ]);
    // An empty list lifts both fingers together.
    await touch('touchEnd', []);
    // G down and up, Am down.
    const voices = await waitForStarts(page, 2 * G + AM);
    // The move event listed the resting finger again; the exact count shows that this did not
    // strum Am a second time.
    expect(voices).toHaveLength(2 * G + AM);
    await page.close();
  });
});
