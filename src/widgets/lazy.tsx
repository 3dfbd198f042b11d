// Screens beyond the first load on demand; a loader gives the screen's component.
import { Component, type ComponentChildren, type ComponentType, Fragment, type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppUpdates } from '../core/app_update';
import { AppLog, errorText } from '../platform/log';
import { TextButton } from './buttons';
import { type Nav, usePageBack } from './overlays';

export type ScreenLoader = () => Promise<ComponentType>;

/** Screens already loaded, by loader: a second visit renders at once, without a blank frame. */
const loaded = new WeakMap<ScreenLoader, ComponentType>();

/** Loads a screen ahead of its first showing (a failure shows when it is shown). */
export function preloadScreen(load: ScreenLoader): void {
  if (loaded.has(load)) return;
  load().then(
    (c) => loaded.set(load, c),
    () => {},
  );
}

/** Renders the loaded screen: an empty black frame while it loads, a reload if loading failed. */
export function Lazy({ load }: { load: ScreenLoader }): JSX.Element | null {
  const [screen, setScreen] = useState<{ c: ComponentType } | 'failed' | null>(() => {
    const c = loaded.get(load);
    return c ? { c } : null;
  });
  useEffect(() => {
    const known = loaded.get(load);
    if (known) {
      setScreen((s) => (s !== 'failed' && s?.c === known ? s : { c: known }));
      return;
    }
    let live = true;
    load().then(
      (c) => {
        loaded.set(load, c);
        if (live) setScreen({ c });
      },
      (error: unknown) => {
        AppLog.instance.write('Screen failed to load: ' + errorText(error));
        if (live) setScreen('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  // A browser remembers a module that failed to load, so asking again for the same file
  // fails again; a file gone with an update comes back only with the page.
  if (screen === 'failed')
    return (
      <ScreenTrouble
        text="This screen couldn't be loaded."
        action={{ label: 'Reload', onPress: () => AppUpdates.instance.reload() }}
      />
    );
  if (!screen) return <div class="a-loading" />;
  const C = screen.c;
  return (
    <ScreenGuard>
      <C />
    </ScreenGuard>
  );
}

/**
 * Keeps a screen that throws from taking the app down with it: the tabs, the menu and Back
 * still work, and Try again builds the screen afresh.
 */
class ScreenGuard extends Component<
  { children: ComponentChildren },
  { failed: boolean; run: number }
> {
  override state = { failed: false, run: 0 };

  override componentDidCatch(error: unknown): void {
    AppLog.instance.write('Screen failed: ' + errorText(error));
    this.setState({ failed: true });
  }

  override render(): JSX.Element {
    if (this.state.failed)
      return (
        <ScreenTrouble
          text="Something went wrong on this screen."
          action={{
            label: 'Try again',
            onPress: () => this.setState((s) => ({ failed: false, run: s.run + 1 })),
          }}
        />
      );
    // A new key on each try: nothing of the screen that failed is kept.
    return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
  }
}

/**
 * Stands where a screen could not be shown. On a full page, whose title bar went with the
 * screen, it also offers the way back.
 */
function ScreenTrouble({
  text,
  action,
}: {
  text: string;
  action: { label: string; onPress: () => void };
}): JSX.Element {
  const back = usePageBack();
  return (
    <div class="a-soon" role="alert">
      <p class="a-soon-text">{text}</p>
      <TextButton label={action.label} onPress={action.onPress} />
      {back ? <TextButton label="Back" onPress={back} /> : null}
    </div>
  );
}

/** Opens a screen that loads on demand as a new full page. */
export function openPage(nav: Nav, load: ScreenLoader): void {
  nav.push(() => <Lazy load={load} />);
}
