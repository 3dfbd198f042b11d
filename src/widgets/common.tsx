// The small controls that give every screen the same look. All are stateless except `TabStrip`,
// which keeps its scroll position: callers pass the current value and a callback and re-render.
import './common.css';
import { type ComponentChildren, createContext, type JSX } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Notes } from '../core/music/notes';
import {
  easeOutCubic,
  noteNameParts,
  segmentedAlignment,
  segmentedIndex,
  sliderSteps,
  tabScrollTarget,
} from './common_layout';
import { Icon, type IconName } from './icons';

/** What a screen can ask of the shell around it. */
export interface ShellApi {
  /** Opens the side menu. */
  openMenu(): void;
}

export const ShellContext = createContext<ShellApi>({ openMenu() {} });

export function useShell(): ShellApi {
  return useContext(ShellContext);
}

/** Padding in px: one number for all sides, or per side. */
export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };

function paddingCss(p: Padding | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

function paddingLeft(p: Padding | undefined): number {
  if (p === undefined) return 0;
  return typeof p === 'number' ? p : (p.left ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Segmented

export interface SegmentedProps<T> {
  /** At least one item. */
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  onChanged: (item: T) => void;
  class?: string;
}

/** A row of equal cells with a highlight pill that slides to the selected one; 38 px high. */
export function Segmented<T>(props: SegmentedProps<T>): JSX.Element {
  const { items, selected, labelOf, onChanged } = props;
  const n = Math.max(1, items.length);
  const { index, marked } = segmentedIndex(items, selected);
  const align = segmentedAlignment(index, n);
  // Alignment −1..1 across the free space (width − pill width), expressed as a share of the width.
  const left = ((align + 1) / 2) * (100 - 100 / n);
  return (
    <div class={`a-seg${props.class ? ` ${props.class}` : ''}`}>
      <div class="a-seg-pill" style={{ width: `${100 / n}%`, left: `${left}%` }} />
      {items.map((item, i) => {
        const on = marked && i === index;
        return (
          <button
            type="button"
            aria-pressed={on}
            class={on ? 'a-seg-item on' : 'a-seg-item'}
            key={i}
            onClick={() => onChanged(item)}
          >
            {labelOf(item)}
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// TabStrip

export interface TabStripProps<T> {
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  onSelected: (item: T) => void;
  /** Callers use 16 px left and right. */
  padding?: Padding;
  label?: string;
}

/** A horizontally scrolling row of text tabs that keeps the selected tab centred; 38 px high. */
export function TabStrip<T>(props: TabStripProps<T>): JSX.Element {
  const { items, selected, labelOf, onSelected, padding } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const last = useRef<{ selected: T; count: number } | null>(null);
  const anim = useRef(0);

  useLayoutEffect(() => {
    const prev = last.current;
    last.current = { selected, count: items.length };
    if (prev && prev.selected === selected && prev.count === items.length) return;
    const animate = prev !== null;
    const id = requestAnimationFrame(() => centreSelected(animate));
    return () => cancelAnimationFrame(id);
  });
  useLayoutEffect(() => () => cancelAnimationFrame(anim.current), []);

  function centreSelected(animate: boolean): void {
    const vp = viewport.current;
    const r = row.current;
    if (!vp || !r || !vp.isConnected) return;
    const i = items.indexOf(selected);
    const tab = i >= 0 ? (r.children[i] as HTMLElement | undefined) : undefined;
    if (!tab) return;
    const target = tabScrollTarget({
      // The row carries the padding itself, so the tab's place in the row starts inside it.
      tabX: tab.offsetLeft - r.offsetLeft - paddingLeft(padding),
      tabWidth: tab.offsetWidth,
      paddingLeft: paddingLeft(padding),
      viewportWidth: vp.clientWidth,
      maxExtent: vp.scrollWidth - vp.clientWidth,
    });
    cancelAnimationFrame(anim.current);
    if (!animate) {
      vp.scrollLeft = target;
      return;
    }
    const from = vp.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 280);
      vp.scrollLeft = from + (target - from) * easeOutCubic(t);
      if (t < 1) anim.current = requestAnimationFrame(step);
    };
    anim.current = requestAnimationFrame(step);
  }

  return (
    <div class="a-tabs" ref={viewport} role="tablist">
      <div class="a-tabs-row" ref={row} style={{ padding: paddingCss(padding) }}>
        {items.map((item, i) => {
          const on = item === selected;
          return (
            <button
              type="button"
              role="tab"
              aria-selected={on}
              class={on ? 'a-tab on' : 'a-tab'}
              key={i}
              onClick={() => onSelected(item)}
            >
              {labelOf(item)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Header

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
          <h1>{p.title}</h1>
          <Icon name="dropDown" size={26} colour="var(--light)" />
        </button>
      ) : (
        <div class="a-header-title">
          <h1>{p.title}</h1>
        </div>
      )}
      <div class="a-header-slot">{p.action}</div>
    </header>
  );
}

// ---------------------------------------------------------------------------------------------
// Lists

export interface SectionLabelProps {
  text: string;
  padding?: Padding;
}

export function SectionLabel({ text, padding }: SectionLabelProps): JSX.Element {
  return (
    <div
      class="a-section"
      style={{ padding: paddingCss(padding ?? { top: 20, right: 20, bottom: 8, left: 20 }) }}
    >
      {text}
    </div>
  );
}

export interface ListRowProps {
  title: string;
  icon?: IconName;
  subtitle: string;
  trailing?: ComponentChildren;
  onTap: () => void;
  padding?: Padding;
}

/** A whole-row tap target: icon, title over subtitle, optional trailing view. */
export function ListRow(p: ListRowProps): JSX.Element {
  return (
    <button
      type="button"
      class="a-row"
      onClick={p.onTap}
      style={{ padding: paddingCss(p.padding ?? { top: 14, right: 16, bottom: 14, left: 20 }) }}
    >
      {p.icon && (
        <span class="a-row-icon">
          <Icon name={p.icon} size={22} colour="var(--accent)" />
        </span>
      )}
      <span class="a-row-text">
        <span class="a-row-title">{p.title}</span>
        <span class="a-row-sub">{p.subtitle}</span>
      </span>
      {p.trailing !== undefined && <span class="a-row-trailing">{p.trailing}</span>}
    </button>
  );
}

/** The chevron most list rows end with. */
export function Chevron(): JSX.Element {
  return <Icon name="chevron" size={20} colour="var(--dim)" />;
}

export function Divider({ inset = 0 }: { inset?: number }): JSX.Element {
  return <hr class="a-divider" style={inset ? { marginLeft: `${inset}px` } : undefined} />;
}

export interface ToneLabelProps {
  note: string;
  degree: string;
  isRoot: boolean;
}

/** A chord or scale tone: the note over its degree. */
export function ToneLabel({ note, degree, isRoot }: ToneLabelProps): JSX.Element {
  return (
    <span class="a-tone">
      <span class={isRoot ? 'a-tone-note root' : 'a-tone-note'}>{note}</span>
      <span class="a-tone-degree">{degree}</span>
    </span>
  );
}

export interface NoteNameProps {
  midi: number;
  size: number;
  /** Any CSS colour. */
  colour: string;
  showOctave: boolean;
  /** Absent: the app-wide flat preference. */
  flats?: boolean;
}

/** The large note name: big letter, small accidental above and dim octave below beside it. */
export function NoteName(p: NoteNameProps): JSX.Element {
  const parts = noteNameParts(Notes.name(p.midi, p.flats), p.midi, p.showOctave);
  const s = p.size;
  const side = parts.accidental !== '' || p.showOctave;
  return (
    <span class="a-note-name" style={{ color: p.colour }}>
      <span style={{ fontSize: `${s}px`, lineHeight: 1.05, fontWeight: 500 }}>{parts.letter}</span>
      {side && (
        <span class="a-note-side" style={{ height: `${1.05 * s}px` }}>
          <span style={{ fontSize: `${0.4 * s}px`, marginTop: `${0.08 * s}px`, lineHeight: 1 }}>
            {parts.accidental}
          </span>
          {parts.octave !== undefined && (
            <span
              style={{
                fontSize: `${0.26 * s}px`,
                marginBottom: `${0.12 * s}px`,
                lineHeight: 1,
                color: 'var(--dim)',
              }}
            >
              {parts.octave}
            </span>
          )}
        </span>
      )}
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons, switch, slider

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  class?: string;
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
      onClick={p.onPress}
      style={p.colour ? { color: p.colour } : undefined}
    >
      {p.icon && <Icon name={p.icon} size={20} />}
      {p.label}
    </button>
  );
}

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

// ---------------------------------------------------------------------------------------------
// Measuring

/** The content width of an element, kept current with a ResizeObserver. */
export function useWidth<E extends HTMLElement>(): [preact.RefObject<E>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
