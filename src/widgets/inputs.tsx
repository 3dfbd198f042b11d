// The on/off switch and the stepped slider. Callers pass the value and re-render on change.
import './inputs.css';
import type { JSX } from 'preact';
import { sliderSteps } from './common_layout';

export interface SwitchProps {
  on: boolean;
  onChanged: (on: boolean) => void;
  label: string;
}

export function Switch({ on, onChanged, label }: SwitchProps): JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      class={on ? 'a-switch on' : 'a-switch'}
      onClick={() => onChanged(!on)}
    >
      <span class="a-switch-thumb" />
    </button>
  );
}

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** Number of steps between min and max. */
  divisions: number;
  onChanged: (value: number) => void;
  label: string;
  /** What a screen reader says for the value ("60 percent"); the bare number says little. */
  valueText?: string;
}

/** A stepped slider; every step it passes is reported. */
export function Slider(p: SliderProps): JSX.Element {
  const step = (p.max - p.min) / p.divisions;
  const share = p.max > p.min ? (p.value - p.min) / (p.max - p.min) : 0;
  return (
    <input
      type="range"
      class="a-slider"
      aria-label={p.label}
      aria-valuetext={p.valueText}
      min={p.min}
      max={p.max}
      step={step}
      value={p.value}
      style={{ '--share': `${Math.max(0, Math.min(1, share)) * 100}%` }}
      onInput={(e) => {
        const raw = Number((e.currentTarget as HTMLInputElement).value);
        for (const v of sliderSteps(p.value, raw, p.min, step)) p.onChanged(v);
      }}
    />
  );
}
