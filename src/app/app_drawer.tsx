// The side menu: jump to a tab, open a tool, or open the settings.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { ToolPage } from '../features/tools/tools_screen';
import { useFocusLayer } from '../widgets/focus';
import { Icon } from '../widgets/icons';
import { Divider } from '../widgets/list_rows';
import { LogoMark, Wordmark } from '../widgets/logo';
import type { HomeTab } from './app_tabs';
import { DRAWER_TOOLS, FOOTER_TEXT, ToolPages } from './tool_pages';

export interface AppDrawerProps {
  open: boolean;
  tabs: readonly HomeTab[];
  current: number;
  /** Closes the menu, then switches tab. */
  select: (index: number) => void;
  /** Closes the menu, then opens the tool as a full page. */
  openTool: (page: ToolPage) => void;
  close: () => void;
}

export function AppDrawer(p: AppDrawerProps): JSX.Element {
  const box = useRef<HTMLElement>(null);
  useFocusLayer(box, p.open);
  const entry = (
    key: string,
    label: string,
    icon: ToolPage['icon'],
    on: boolean,
    tap: () => void,
  ) => (
    <button
      type="button"
      key={key}
      class={on ? 'a-drawer-entry on' : 'a-drawer-entry'}
      onClick={tap}
    >
      <Icon name={icon} size={22} colour={on ? 'var(--accent)' : 'var(--grey)'} />
      <span>{label}</span>
    </button>
  );
  return (
    <div class={p.open ? 'a-drawer-host open' : 'a-drawer-host'} aria-hidden={!p.open}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer convenience; back closes too */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div class="a-drawer-scrim" onClick={p.close} />
      <nav class="a-drawer" aria-label="Menu" inert={!p.open} ref={box} tabIndex={-1}>
        <div class="a-drawer-head">
          <LogoMark size={38} glow={1} progress={1} />
          <Wordmark fontSize={18} />
        </div>
        <div class="a-drawer-list">
          {p.tabs.map((t, i) =>
            entry(`tab${i}`, t.label, t.icon, i === p.current, () => p.select(i)),
          )}
          <Divider />
          {DRAWER_TOOLS.map((t) => entry(t.title, t.title, t.icon, false, () => p.openTool(t)))}
          <Divider />
          {entry('settings', 'Settings', 'settings', false, () => p.openTool(ToolPages.settings))}
          {/* In the scrolling list, so a short screen never hides Settings under it. */}
          <p class="a-drawer-foot">{FOOTER_TEXT}</p>
        </div>
      </nav>
    </div>
  );
}
