// Start-up: platform wiring, portrait lock, settings, then the root; sound warms up once the
// home shell shows.
import '../theme/app.css';
import { render } from 'preact';
import { SoundEngine } from '../core/audio/sound_engine';
import { BackStack } from '../core/back_stack';
import { AppSettings } from '../core/settings';
import { browserHistory } from '../platform/browser/history';
import { AppTheme } from '../theme/app_theme';
import { AmbrelApp } from './app';
import { composeBrowser } from './compose_browser';

/**
 * After the home shell has shown: the audio engine's start is a long task on a phone, and begun
 * with the splash it held up the shell's first render.
 */
const WARM_UP_DELAY_MS = 500;

/** Portrait where the browser allows it (installed apps, full screen); never waits long. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  if (typeof orientation?.lock !== 'function') return;
  await Promise.race([
    orientation.lock('portrait-primary').catch(() => {}),
    new Promise((resolve) => setTimeout(resolve, 300)),
  ]);
}

async function start(): Promise<void> {
  composeBrowser();
  AppTheme.install(document.documentElement);
  await lockPortrait();
  await AppSettings.instance.load();
  const root = document.getElementById('app');
  if (!root) return;
  render(
    <AmbrelApp
      stack={new BackStack(browserHistory())}
      onShellShown={() => setTimeout(warmUp, WARM_UP_DELAY_MS)}
    />,
    root,
  );
}

/** Renders and loads the most used notes so the first sound asked for plays at once. */
function warmUp(): void {
  SoundEngine.instance.warmUp().catch(() => {});
}

void start();
