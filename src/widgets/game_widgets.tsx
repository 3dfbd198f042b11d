// Small controls shared by the games and a few other screens.
import './game_widgets.css';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Level } from '../core/levels';
import { FilledButton } from './buttons';
import { Icon, type IconName } from './icons';
import { Segmented } from './segmented';

export interface LevelPickerProps {
  level: Level;
  onChange: (level: Level) => void;
  /** Accessible name of the group; "Level" unless given. */
  label?: string;
}

/** The four levels, in order, as a segmented control. */
export function LevelPicker(p: LevelPickerProps): JSX.Element {
  return (
    <fieldset aria-label={p.label ?? 'Level'} class="a-level-picker">
      <Segmented
        items={Level.values}
        selected={p.level}
        labelOf={(l) => l.label}
        onChanged={p.onChange}
      />
    </fieldset>
  );
}

export interface HoldButtonProps {
  icon: IconName;
  /** Tooltip and accessible name. */
  label: string;
  onTap: () => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}

/** Long-press threshold, as phones use. */
export const LONG_PRESS_MS = 500;

/** 46 × 46: a tap calls `onTap`; holding calls `onHoldStart`, then `onHoldEnd` on release. */
export function HoldButton(p: HoldButtonProps): JSX.Element {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holding = useRef(false);
  const pressed = useRef(false);
  const latest = useRef(p);
  latest.current = p;

  const end = () => {
    clearTimeout(timer.current);
    pressed.current = false;
    if (holding.current) {
      holding.current = false;
      latest.current.onHoldEnd();
    }
  };
  useEffect(() => end, []);

  return (
    <button
      type="button"
      class="a-round-btn hold"
      title={p.label}
      aria-label={p.label}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        pressed.current = true;
        holding.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          if (!pressed.current) return;
          holding.current = true;
          latest.current.onHoldStart();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        const wasHolding = holding.current;
        const wasPressed = pressed.current;
        end();
        if (wasPressed && !wasHolding) latest.current.onTap();
      }}
      onPointerLeave={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          latest.current.onTap();
        }
      }}
    >
      <Icon name={p.icon} size={24} />
    </button>
  );
}

export interface RoundIconProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A 36 × 36 round icon button. */
export function RoundIcon(p: RoundIconProps): JSX.Element {
  return (
    <button
      type="button"
      class="a-round-btn small"
      title={p.label}
      aria-label={p.label}
      disabled={p.disabled}
      onClick={p.onPress}
    >
      <Icon name={p.icon} size={18} />
    </button>
  );
}

export interface PromptProps {
  title: string;
  text: string;
  buttonLabel: string;
  action: () => void;
}

/** The microphone status card: icon, title, text and one button, centred in a scrolling column. */
export function Prompt(p: PromptProps): JSX.Element {
  return (
    <div class="a-prompt">
      <div class="a-prompt-inner">
        <Icon name="mic" size={44} colour="var(--accent)" />
        <h2 class="a-prompt-title">{p.title}</h2>
        <p class="a-prompt-text">{p.text}</p>
        <FilledButton label={p.buttonLabel} onPress={p.action} />
      </div>
    </div>
  );
}
