// The root: splash, then the home shell with its five tabs, side menu and the layers above it.
import './app.css';
import type { JSX } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AppUpdates } from '../core/app_update';
import { MicInput } from '../core/audio/mic_input';
import { SoundEngine } from '../core/audio/sound_engine';
import type { BackHandle, BackStack } from '../core/back_stack';
import { AppSettings } from '../core/settings';
import type { ToolPage } from '../features/tools/tools_screen';
import { HapticFeedback } from '../platform/haptics';
import { Icon } from '../widgets/icons';
import { Lazy, openPage, preloadScreen } from '../widgets/lazy';
import { LogoMark, Wordmark } from '../widgets/logo';
import { splashFrame } from '../widgets/logo_geometry';
import { reducedMotion } from '../widgets/motion';
import { LayerHost, useMessenger, useNav } from '../widgets/overlays';
import { type ShellApi, ShellContext } from '../widgets/shell';
import { fitTextSize, textEms } from '../widgets/text_fit';
import { AppDrawer } from './app_drawer';
import { HOME_TABS } from './app_tabs';

/**
 * The tab labels' size: one for all, set by the longest, growing with the text size only as far
 * as a fifth of the bar holds it and never under its default 11 px.
 */
const NAV_LABEL_PX = 11;
const NAV_LABEL_SIZE = fitTextSize(
  Math.max(...HOME_TABS.map((t) => textEms(t.label))) + 0.5,
  NAV_LABEL_PX,
  { share: 1 / HOME_TABS.length, minPx: NAV_LABEL_PX },
);

export interface AmbrelAppProps {
  stack: BackStack;
  /** Called once, when the home shell has first rendered after the splash. */
  onShellShown?: () => void;
}

export function AmbrelApp({ stack, onShellShown }: AmbrelAppProps): JSX.Element {
  return (
    <LayerHost stack={stack} messengerKey={AppUpdates.instance.messengerKey}>
      <LaunchView stack={stack} onShellShown={onShellShown} />
    </LayerHost>
  );
}

const SPLASH_MS = 1500;
/** With less motion the mark shows drawn, briefly, and the shell appears without a fade. */
const STILL_SPLASH_MS = 300;
const LAUNCH_FADE_MS = 450;

function LaunchView({
  stack,
  onShellShown,
}: {
  stack: BackStack;
  onShellShown?: () => void;
}): JSX.Element {
  const [done, setDone] = useState(false);
  const [fading, setFading] = useState(false);
  useEffect(() => {
    // Fetch the first tab's screen while the splash plays.
    preloadScreen(HOME_TABS[0]!.screen);
  }, []);
  const shown = useRef(false);
  useEffect(() => {
    if (!done || shown.current) return;
    shown.current = true;
    onShellShown?.();
  }, [done, onShellShown]);
  useEffect(() => {
    if (!done || reducedMotion()) return;
    setFading(true);
    const t = setTimeout(() => setFading(false), LAUNCH_FADE_MS);
    return () => clearTimeout(t);
  }, [done]);
  return (
    <>
      {done && <HomeShell stack={stack} />}
      {(!done || fading) && <Splash fadingOut={fading} onDone={() => setDone(true)} />}
    </>
  );
}

function Splash({ onDone, fadingOut }: { onDone: () => void; fadingOut: boolean }): JSX.Element {
  const [v, setV] = useState(0);
  const finished = useRef(false);
  useEffect(() => {
    if (reducedMotion()) {
      setV(1);
      const t = setTimeout(() => {
        finished.current = true;
        onDone();
      }, STILL_SPLASH_MS);
      return () => clearTimeout(t);
    }
    const start = performance.now();
    let id = 0;
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / SPLASH_MS);
      setV(t);
      if (t < 1) id = requestAnimationFrame(tick);
      else if (!finished.current) {
        finished.current = true;
        onDone();
      }
    };
    id = requestAnimationFrame(tick);
    // Frames stop in a hidden tab; the splash still ends on time.
    const fallback = setTimeout(() => {
      if (!finished.current) {
        finished.current = true;
        setV(1);
        onDone();
      }
    }, SPLASH_MS + 250);
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(fallback);
    };
  }, [onDone]);
  const f = splashFrame(v);
  return (
    <div class={fadingOut ? 'a-splash out' : 'a-splash'} aria-hidden={fadingOut}>
      <div class="a-splash-logo">
        <LogoMark size={132} glow={f.glow} progress={f.progress} />
      </div>
      <div class="a-splash-word">
        <Wordmark fontSize={22} opacity={f.wordmark} />
      </div>
    </div>
  );
}

const TAB_FADE_MS = 200;
const UPDATE_CHECK_DELAY_MS = 3000;
const SETTINGS_RESET = 'Some saved settings couldn’t be read and were reset.';

interface ShownTab {
  index: number;
  /** Each visit gets a new key, so the screen is built from scratch. */
  visit: number;
}

function HomeShell({ stack }: { stack: BackStack }): JSX.Element {
  const nav = useNav();
  const [shown, setShown] = useState<ShownTab>({ index: 0, visit: 0 });
  const [leaving, setLeaving] = useState<ShownTab | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const tabEntry = useRef<BackHandle | null>(null);
  const menuEntry = useRef<BackHandle | null>(null);
  const current = useRef(0);
  const visits = useRef(0);

  const show = useCallback((index: number, haptic: boolean) => {
    if (index === current.current) return;
    if (haptic) HapticFeedback.instance.play('selection');
    current.current = index;
    setShown((prev) => {
      setLeaving(prev);
      return { index, visit: ++visits.current };
    });
  }, []);

  // Any tab but the tuner holds a history entry, so back returns to the tuner first.
  const select = useCallback(
    (index: number) => {
      if (index === current.current) return;
      show(index, true);
      if (index !== 0 && !tabEntry.current?.open)
        tabEntry.current = stack.push(() => show(0, false), { escapes: false });
      else if (index === 0) tabEntry.current?.close();
    },
    [show, stack],
  );

  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(null), TAB_FADE_MS);
    return () => clearTimeout(t);
  }, [leaving]);

  const shell = useMemo<ShellApi>(
    () => ({
      openMenu() {
        if (menuEntry.current?.open) return;
        setMenuOpen(true);
        menuEntry.current = stack.push(() => setMenuOpen(false));
      },
    }),
    [stack],
  );
  const closeMenu = useCallback(() => menuEntry.current?.close(), []);

  // Background: the microphone stops and ringing sound is damped; foreground resumes the mic.
  useEffect(() => {
    let paused = false;
    const setPaused = (next: boolean) => {
      if (next === paused) return;
      paused = next;
      void MicInput.instance.setAppPaused(next);
      // Sound that is still ringing stops; it does not come back on resume.
      if (next) SoundEngine.instance.damp();
    };
    const onChange = () => setPaused(document.visibilityState === 'hidden');
    const onHide = () => setPaused(true);
    const onShow = () => setPaused(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  }, []);

  useEffect(() => {
    const t = setTimeout(() => void AppUpdates.instance.checkOnLaunch(), UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(t);
  }, []);

  // Saved settings found damaged were read as their defaults: the player is told once, or a
  // tuning or tempo back at its default would look like the app forgetting.
  const messenger = useMessenger();
  useEffect(() => {
    if (AppSettings.instance.takeResetNotice())
      messenger.show({ text: SETTINGS_RESET, durationMs: 8000, closable: true });
  }, [messenger]);

  const openTool = (page: ToolPage) => {
    closeMenu();
    openPage(nav, page.load);
  };

  return (
    <ShellContext.Provider value={shell}>
      <div class="a-shell" inert={menuOpen}>
        <main class="a-shell-body">
          {leaving && (
            <div class="a-tab-screen out" key={`v${leaving.visit}`} inert>
              <Lazy load={HOME_TABS[leaving.index]!.screen} />
            </div>
          )}
          <div class="a-tab-screen in" key={`v${shown.visit}`}>
            <Lazy load={HOME_TABS[shown.index]!.screen} />
          </div>
        </main>
        <nav class="a-navbar" aria-label="Tabs">
          {HOME_TABS.map((t, i) => (
            <button
              type="button"
              key={t.label}
              class={i === shown.index ? 'a-navtab on' : 'a-navtab'}
              aria-current={i === shown.index ? 'page' : undefined}
              onClick={() => select(i)}
            >
              <Icon name={t.icon} size={23} />
              <span style={{ fontSize: NAV_LABEL_SIZE }}>{t.label}</span>
            </button>
          ))}
        </nav>
      </div>
      <AppDrawer
        open={menuOpen}
        tabs={HOME_TABS}
        current={shown.index}
        close={closeMenu}
        select={(i) => {
          closeMenu();
          select(i);
        }}
        openTool={openTool}
      />
    </ShellContext.Provider>
  );
}
