/*
 * Checks how AppUpdates turns update states into message bars, using a fake update service, a
 * recording messenger, an in-memory log and a fixed clock. A test sets what the service will
 * report, runs a launch check or a check now, then reads the bars shown, the snooze saved in the
 * settings, the service calls and the log. Tests of the download go on from there: they press the
 * offer's button and emit install statuses by hand. Everything is rebuilt before each test, so no
 * snooze or subscription carries over.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryLog } from '../platform/log';
import { FakeUpdateService, type UpdateInfo } from '../platform/update_service';
import { AppUpdates, SNOOZE_MS, UpdateTexts } from './app_update';
import type { BarCloseReason, MessageBar, Messenger } from './messenger';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The clock stands still here, so a dismissal's age is exactly the amount subtracted from it.
 */
const NOW = 1_700_000_000_000;

/**
 * Holds one bar at a time, as current, and keeps every bar ever shown in order, so tests can check
 * both what is up now and what came before.
 */
class FakeMessenger implements Messenger {
  shown: MessageBar[] = [];
  current: MessageBar | null = null;
  show(bar: MessageBar): void {
    this.close('replaced');
    this.shown.push(bar);
    this.current = bar;
  }
  hideCurrent(): void {
    this.close('hidden');
  }
  /**
   * Clears current before calling onClosed. If that callback shows another bar, the nested close
   * finds nothing to close, and the new bar is not wiped afterwards.
   */
  close(reason: BarCloseReason): void {
    const c = this.current;
    this.current = null;
    c?.onClosed?.(reason);
  }
  /**
   * A bar with a title is listed by its title alone; its text has to be checked on the bar itself.
   */
  get texts(): string[] {
    return this.shown.map((b) => b.title ?? b.text);
  }
}

/**
 * An undefined version leaves the key out altogether, as when a service reports no version. The
 * extra fields are spread last, so they override the defaults.
 */
function available(version: number | undefined, extra: Partial<UpdateInfo> = {}): UpdateInfo {
  return {
    availability: 'updateAvailable',
    immediateAllowed: false,
    flexibleAllowed: true,
    ...(version !== undefined ? { availableVersionCode: version } : {}),
    installStatus: 'unknown',
    ...extra,
  };
}

let service: FakeUpdateService;
let log: MemoryLog;
let bars: FakeMessenger;
let settings: {
  updateDismissedVersion: number;
  updateDismissedAt: number;
  snoozeUpdate(v: number): void;
};
let updates: AppUpdates;

beforeEach(() => {
  service = new FakeUpdateService();
  log = new MemoryLog();
  bars = new FakeMessenger();
  settings = {
    updateDismissedVersion: 0,
    updateDismissedAt: 0,
    // Writes through this, so it has to be called as a method of the settings object. It stamps
    // the fixed NOW, not the real time.
    snoozeUpdate(v) {
      this.updateDismissedVersion = v;
      this.updateDismissedAt = NOW;
    },
  };
  updates = new AppUpdates({ service, log, wallClock: () => NOW, settings: () => settings });
  updates.messengerKey.current = bars;
});

describe('launch check', () => {
  // The snooze belongs to one version: with 120 dismissed two days ago, 120 stays quiet but 121 is
  // offered. The next two rows sit one millisecond either side of SNOOZE_MS. The last has no
  // version number, and a dismissal of version 0 one second ago still holds it back.
  test.each([
    // dismissed version, dismissed ago, available version, offer shown
    [120, 2 * DAY, 120, false],
    [120, 2 * DAY, 121, true],
    [120, SNOOZE_MS + 1, 120, true],
    [120, SNOOZE_MS - 1, 120, false],
    [0, 1000, undefined, false],
  ])('dismissed %d %d ms ago, %s available → offer %s', async (dismissed, ago, version, shown) => {
    settings.updateDismissedVersion = dismissed;
    settings.updateDismissedAt = NOW - ago;
    service.info = available(version);
    await updates.checkOnLaunch();
    expect(bars.texts).toEqual(shown ? [UpdateTexts.availableTitle] : []);
  });

  test('a failed check stays silent and logs one line', async () => {
    service.failCheck = new Error('offline');
    await updates.checkOnLaunch();
    expect(bars.shown).toEqual([]);
    expect(log.lines).toEqual(['Update check unavailable: Error: offline']);
  });

  test('an update already downloaded offers the restart', async () => {
    service.info = available(5, { installStatus: 'downloaded' });
    await updates.checkOnLaunch();
    expect(bars.current?.title).toBe(UpdateTexts.readyTitle);
    // Five minutes, against the ten seconds that the ordinary offer stays up.
    expect(bars.current?.durationMs).toBe(300_000);
    expect(bars.current?.closable).toBe(true);
  });

  test('without a message host nothing is shown and nothing fails', async () => {
    // The state before the message host has mounted; the check must still resolve.
    updates.messengerKey.current = null;
    service.info = available(3);
    await expect(updates.checkOnLaunch()).resolves.toBeUndefined();
  });
});

describe('check now', () => {
  test.each([
    [{ availability: 'updateNotAvailable' } as const, UpdateTexts.latest],
    [{ availability: 'developerTriggeredUpdateInProgress' } as const, UpdateTexts.onItsWay],
    [{ availability: 'unknown' } as const, UpdateTexts.latest],
  ])('%j says %s', async (info, text) => {
    // The row's availability replaces the one from available(1), which would otherwise lead to an
    // offer.
    service.info = { ...available(1), ...info };
    await updates.checkNow();
    expect(bars.texts).toEqual([text]);
  });

  test('a failed check names the channel', async () => {
    service.failCheck = new Error('offline');
    await updates.checkNow();
    // The wording comes from the service and not from UpdateTexts, so each update channel can
    // supply its own.
    expect(bars.texts).toEqual([service.texts.unreachable]);
  });

  test('ignores the snooze', async () => {
    // Dismissed one second ago, which would silence a launch check for version 7.
    settings.updateDismissedVersion = 7;
    settings.updateDismissedAt = NOW - 1000;
    service.info = available(7);
    await updates.checkNow();
    expect(bars.texts).toEqual([UpdateTexts.availableTitle]);
  });
});

describe('the offer', () => {
  test.each([
    ['timeout', true],
    ['swiped', true],
    ['dismissed', true],
    ['replaced', false],
    ['hidden', false],
  ] as const)('closing it by %s snoozes: %s', async (reason, snoozed) => {
    service.info = available(42);
    await updates.checkOnLaunch();
    const offer = bars.current!;
    expect(offer.durationMs).toBe(10_000);
    bars.close(reason);
    // Reasons that pass over the offer store version 42. A bar that was replaced or hidden leaves
    // the initial 0, so the offer can return.
    expect(settings.updateDismissedVersion).toBe(snoozed ? 42 : 0);
    expect(offer.text).toBe(UpdateTexts.availableText);
  });

  // Takes the offer the way a player would: the bar closes with the reason action, then the
  // button's handler runs. It goes through checkNow, so an earlier snooze cannot hide the offer.
  // The zero timeout lets the promises started by the press settle before the test goes on.
  async function tapUpdate(info: UpdateInfo): Promise<void> {
    service.info = info;
    await updates.checkNow();
    const offer = bars.current!;
    bars.close('action');
    offer.action!.onPress();
    await new Promise((r) => setTimeout(r, 0));
  }

  test('a flexible download announces itself once, then offers the restart', async () => {
    await tapUpdate(available(9));
    expect(settings.updateDismissedVersion).toBe(0);
    expect(service.subscriptions).toBe(1);
    // Five downloading events and a pending one must add up to a single message.
    for (let i = 0; i < 5; i++) service.emit('downloading');
    service.emit('pending');
    expect(bars.texts.filter((t) => t === UpdateTexts.downloading)).toHaveLength(1);
    service.emit('downloaded');
    // Listening ends as soon as the download is in, before the player presses restart.
    expect(service.subscriptions).toBe(0);
    expect(bars.current?.title).toBe(UpdateTexts.readyTitle);
    bars.current!.action!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.calls).toContain('complete');
  });

  test.each([
    ['failed', UpdateTexts.didntDownload],
    ['canceled', null],
    ['installed', null],
  ] as const)('a download that ends %s stops listening', async (status, text) => {
    await tapUpdate(available(9));
    // Counted after the tap, so the slice below leaves out the offer itself.
    const before = bars.shown.length;
    service.emit(status);
    expect(service.subscriptions).toBe(0);
    expect(bars.shown.slice(before).map((b) => b.text)).toEqual(text ? [text] : []);
  });

  test.each([
    ['launch check', [UpdateTexts.downloading]],
    ['check now', [UpdateTexts.downloading, UpdateTexts.onItsWay]],
  ] as const)('a %s during the download offers it no second time', async (which, texts) => {
    await tapUpdate(available(9));
    const before = bars.shown.length;
    // The download is announced on this first event and not on the tap, which is why its text is
    // among the bars counted after before.
    service.emit('downloading');
    await (which === 'launch check' ? updates.checkOnLaunch() : updates.checkNow());
    expect(bars.texts.slice(before)).toEqual(texts);
    // The download still ends in the restart offer.
    service.emit('downloaded');
    expect(bars.current?.title).toBe(UpdateTexts.readyTitle);
  });

  test('after a failed download, check now offers it again and the second try can finish', async () => {
    await tapUpdate(available(9));
    service.emit('downloading');
    service.emit('failed');
    expect(bars.current?.text).toBe(UpdateTexts.didntDownload);
    // Not "already on its way": the failed download no longer holds the offer back.
    await tapUpdate(available(9));
    // Two starts prove that the second tap began a new download and did not just wait on the
    // failed one.
    expect(service.calls.filter((c) => c === 'startFlexible')).toHaveLength(2);
    service.emit('downloading');
    // The announce-once rule applies to each attempt: one message from the first try and one from
    // the second.
    expect(bars.texts.filter((t) => t === UpdateTexts.downloading)).toHaveLength(2);
    service.emit('downloaded');
    expect(bars.current?.title).toBe(UpdateTexts.readyTitle);
    expect(settings.updateDismissedVersion).toBe(0);
  });

  test('a check once the download is in offers the restart', async () => {
    await tapUpdate(available(9));
    // No downloaded event was emitted, so the restart offer has to come from the check's own
    // result, which outranks the "on its way" answer.
    service.info = available(9, { installStatus: 'downloaded' });
    await updates.checkNow();
    expect(bars.current?.title).toBe(UpdateTexts.readyTitle);
  });

  test('denying the update snoozes its version', async () => {
    // The player accepts the app's offer but refuses when the service asks. That counts as a
    // dismissal, so version 11 is snoozed.
    service.flexibleResult = 'userDenied';
    await tapUpdate(available(11));
    expect(settings.updateDismissedVersion).toBe(11);
    expect(service.subscriptions).toBe(0);
  });

  test.each([
    ['a failed start', { flexibleResult: 'failed' as const }, UpdateTexts.couldntStart, false],
    ['a throwing start', { failStart: new Error('boom') }, UpdateTexts.couldntStart, true],
  ])('%s says it could not start', async (_, setup, text, logged) => {
    // Sets either the result or the error on the fake service. Both give the player the same text,
    // but only the thrown error leaves a log line.
    Object.assign(service, setup);
    await tapUpdate(available(11));
    expect(bars.current?.text).toBe(text);
    expect(service.subscriptions).toBe(0);
    expect(log.lines).toEqual(logged ? ['Update failed to start: Error: boom'] : []);
  });

  test('with neither update type allowed the player is told where to update', async () => {
    await tapUpdate(available(11, { flexibleAllowed: false, immediateAllowed: false }));
    expect(bars.current?.text).toBe(service.texts.updateElsewhere);
  });

  test('an immediate update is performed when only that is allowed', async () => {
    await tapUpdate(available(11, { flexibleAllowed: false, immediateAllowed: true }));
    expect(service.calls).toContain('immediate');
  });

  test('a failed restart is logged and reported', async () => {
    service.info = available(3, { installStatus: 'downloaded' });
    // Makes completing the update fail, so pressing restart must give both a log line and a
    // message.
    service.failComplete = new Error('gone');
    await updates.checkNow();
    bars.current!.action!.onPress();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.lines).toEqual(['Update install failed: Error: gone']);
    expect(bars.current?.text).toBe(UpdateTexts.couldntFinish);
  });

  test('a stream error is logged and the subscription stays', async () => {
    await tapUpdate(available(9));
    service.emitError(new Error('lost'));
    expect(log.lines).toEqual(['Update progress unavailable: Error: lost']);
    // Still subscribed, so a status that arrives after the error can be handled.
    expect(service.subscriptions).toBe(1);
  });
});

test('a newer version taking over from another window offers a reload that stays', () => {
  // No check has run in this test: the bar comes from the replacement event alone.
  service.replace();
  const bar = bars.current!;
  expect(bar.text).toBe(UpdateTexts.replaced);
  expect(bar.persistent).toBe(true);
  expect(bar.action?.label).toBe('Reload');
  bar.action!.onPress();
  // Compares the whole call list, so the press must reload without also completing an install.
  expect(service.calls).toEqual(['reload']);
});

describe('after another window installed a newer version', () => {
  // The version is published and this window runs the old one, so the service still says
  // "available"; only a reload brings this window up to date.
  test.each([
    ['launch check', 'before', [UpdateTexts.replaced]],
    ['launch check', 'during', [UpdateTexts.replaced]],
    ['check now', 'before', [UpdateTexts.replaced, UpdateTexts.replaced]],
    ['check now', 'during', [UpdateTexts.replaced, UpdateTexts.replaced]],
  ] as const)(
    'a %s with the takeover %s it offers the reload, not the update',
    async (which, when, texts) => {
      service.info = available(9);
      if (when === 'before') service.replace();
      else {
        // Keeps the real check, bound to the service, before it is overwritten; calling
        // service.check inside the new function would recurse without end. The takeover then lands
        // after the result is read but before AppUpdates receives it, so an "available" answer is
        // already out of date.
        const check = service.check.bind(service);
        service.check = async () => {
          const info = await check();
          service.replace();
          return info;
        };
      }
      await (which === 'launch check' ? updates.checkOnLaunch() : updates.checkNow());
      // The takeover shows the first bar. A launch check adds nothing to it, while check now
      // repeats it as an answer to the player.
      expect(bars.texts).toEqual(texts);
      expect(bars.current?.action?.label).toBe(UpdateTexts.reloadAction);
    },
  );

  test('check now says so even when the check fails', async () => {
    service.replace();
    // Without the takeover, this failure would show the service's unreachable text.
    service.failCheck = new Error('offline');
    await updates.checkNow();
    expect(bars.current?.text).toBe(UpdateTexts.replaced);
  });
});
