// Filled, outlined and text buttons: stadium-shaped, 48 px high.
import './buttons.css';
import type { JSX } from 'preact';
import { Icon, type IconName } from './icons';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  class?: string;
  /** Focus starts here when the layer holding it opens. */
  autoFocus?: boolean;
}

/** Accent, stadium-shaped, 48 high, dark text. */
export function FilledButton(p: ButtonProps): JSX.Element {
  return <BaseButton {...p} kind="filled" />;
}

/** Dark surface with light text. */
export function OutlinedButton(p: ButtonProps): JSX.Element {
  return <BaseButton {...p} kind="outlined" />;
}

/** Accent text, no fill. */
export function TextButton(p: ButtonProps & { colour?: string }): JSX.Element {
  return <BaseButton {...p} kind="text" />;
}

function BaseButton(p: ButtonProps & { kind: string; colour?: string }): JSX.Element {
  return (
    <button
      type="button"
      class={`a-btn ${p.kind}${p.class ? ` ${p.class}` : ''}`}
      disabled={p.disabled}
      data-autofocus={p.autoFocus ? '' : undefined}
      onClick={p.onPress}
      style={p.colour ? { color: p.colour } : undefined}
    >
      {p.icon && <Icon name={p.icon} size={20} />}
      {p.label}
    </button>
  );
}
