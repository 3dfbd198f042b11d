// Start-up: platform wiring, portrait lock, settings, then the root; sound warms up after.
import './theme/app.css';
import { render } from 'preact';
import { AmbrelApp } from './app';
import { SoundEngine } from './core/audio/sound_engine';
import { AppSettings } from './core/settings';
import { installBrowserPlatform } from './platform/browser/install';
import { AppTheme } from './theme/app_theme';
import { BackStack } from './widgets/back_stack';
import { browserHistory } from './widgets/browser_history';

const WARM_UP_DELAY_MS = 1500;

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
  installBrowserPlatform();
  AppTheme.install(document.documentElement);
  await lockPortrait();
  await AppSettings.instance.load();
  const root = document.getElementById('app');
  if (!root) return;
  render(<AmbrelApp stack={new BackStack(browserHistory())} />, root);
  setTimeout(warmUp, WARM_UP_DELAY_MS);
}

/** Renders and loads the most used notes so the first sound asked for plays at once. */
function warmUp(): void {
  SoundEngine.instance.warmUp().catch(() => {});
}

void start();
