// The bar at the top of every screen and its icon buttons.
import './header.css';
import type { ComponentChildren, JSX } from 'preact';
import { Icon, type IconName } from './icons';
import { useShell } from './shell';
import { fitTextSize, textEms } from './text_fit';

/** The title's size; a larger text size grows it only as far as the bar has room. */
const TITLE_PX = 18;
/** Room beside the title's text, in em. */
const TITLE_PAD_EMS = 0.5;
/** The drop-down arrow beside a tappable title. */
const ARROW_PX = 26;

/** The three-line menu icon, 22 × 16. */
export function MenuGlyph(): JSX.Element {
  const w = 22;
  const h = 16;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      <g stroke="var(--light)" stroke-width="2" stroke-linecap="round">
        <line x1="1" y1="1" x2={w - 1} y2="1" />
        <line x1="1" y1={h / 2} x2={0.6 * w} y2={h / 2} />
        <line x1="1" y1={h - 1} x2={0.85 * w} y2={h - 1} />
      </g>
    </svg>
  );
}

export interface IconButtonProps {
  icon: IconName;
  /** Tooltip and accessible name. */
  tooltip: string;
  onPress: () => void;
  size?: number;
  colour?: string;
  disabled?: boolean;
}

/** A bare 48 px icon button, as headers use. */
export function IconButton(p: IconButtonProps): JSX.Element {
  return (
    <button
      type="button"
      class="a-icon-btn"
      title={p.tooltip}
      aria-label={p.tooltip}
      disabled={p.disabled}
      onClick={p.onPress}
      style={{ color: p.colour }}
    >
      <Icon name={p.icon} size={p.size ?? 24} />
    </button>
  );
}

export interface AppHeaderProps {
  title: string;
  /** When given the title shows a drop-down arrow and is tappable. */
  onTitleTap?: () => void;
  /** The right-hand button, if any. */
  action?: ComponentChildren;
  /** A full page shows a back arrow instead of the menu button. */
  onBack?: () => void;
}

/** A 56 px bar: menu button (or back arrow on full pages), centred title, optional action. */
export function AppHeader(p: AppHeaderProps): JSX.Element {
  const shell = useShell();
  const ems = textEms(p.title) + TITLE_PAD_EMS;
  const titleSize = fitTextSize(ems, TITLE_PX, {
    minPx: TITLE_PX,
    reservePx: p.onTitleTap ? ARROW_PX : 0,
  });
  return (
    <header class="a-header">
      <div class="a-header-slot">
        {p.onBack ? (
          <IconButton icon="back" tooltip="Back" onPress={p.onBack} />
        ) : (
          <button
            type="button"
            class="a-icon-btn"
            title="Menu"
            aria-label="Menu"
            onClick={() => shell.openMenu()}
          >
            <MenuGlyph />
          </button>
        )}
      </div>
      {p.onTitleTap ? (
        <button type="button" class="a-header-title tappable" onClick={p.onTitleTap}>
          <h1 style={{ fontSize: titleSize }}>{p.title}</h1>
          <Icon name="dropDown" size={ARROW_PX} colour="var(--light)" />
        </button>
      ) : (
        <div class="a-header-title">
          <h1 style={{ fontSize: titleSize }}>{p.title}</h1>
        </div>
      )}
      <div class="a-header-slot">{p.action}</div>
    </header>
  );
}
