// The painted neck: board, inlays, frets, nut, strings with their names, fret numbers and the
// caller's markers, in a horizontal scroller. The caller decides what is shown; this view only
// lays out (FretGeometry), paints and hit-tests.
import './fretboard_view.css';
import type { JSX } from 'preact';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Notes } from '../core/music/notes';
import type { Tuning } from '../core/music/tunings';
import { AppColors, cssColor } from '../theme/app_theme';
import { easeOutCubic } from './common_layout';
import {
  FretGeometry,
  type FretMarker,
  type FretPosition,
  initialScroll,
  MARKER_RADIUS,
  markerLook,
  moveCursor,
  PulseClock,
  roomyFretWidth,
} from './fret_geometry';

export type { FretMarker, MarkerStyle } from './fret_geometry';
export { fretMarker } from './fret_geometry';

/** A source of display frames; the browser's is `requestAnimationFrame`. */
export interface FrameSource {
  request(fn: (now: number) => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameSource = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Lets a screen scroll its neck, for example to bring a position into view. One per screen;
 * `dispose` it with the screen.
 */
export class FretboardScroller {
  private el: HTMLElement | null = null;
  private anim = 0;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  attach(el: HTMLElement | null): void {
    this.el = el;
  }

  get attached(): boolean {
    return this.el?.isConnected === true;
  }

  get offset(): number {
    return this.el?.scrollLeft ?? 0;
  }

  get viewportWidth(): number {
    return this.el?.clientWidth ?? 0;
  }

  /** Largest scroll offset, never below 0. */
  get maxExtent(): number {
    return this.el ? Math.max(0, this.el.scrollWidth - this.el.clientWidth) : 0;
  }

  /** Scrolls to `target` (clamped to the scroll range) over `ms` with an ease-out cubic curve. */
  animateTo(target: number, ms: number): void {
    const el = this.el;
    if (!el) return;
    this.frames.cancel(this.anim);
    const to = Math.min(this.maxExtent, Math.max(0, target));
    const from = el.scrollLeft;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) this.anim = this.frames.request(step);
    };
    this.anim = this.frames.request(step);
  }

  /** Runs `fn` after the next frame, as scrolls that depend on a fresh layout need. */
  afterFrame(fn: () => void): void {
    this.frames.cancel(this.anim);
    this.anim = this.frames.request(() => fn());
  }

  dispose(): void {
    this.frames.cancel(this.anim);
    this.el = null;
  }
}

export interface FretboardViewProps {
  /** Its notes give the strings (index 0 = lowest) and their names. */
  tuning: Tuning;
  frets: number;
  /** Drawn in list order, later ones on top. */
  markers: readonly FretMarker[];
  /** When absent, taps are not handled. */
  onTap?: (string: number, fret: number) => void;
  leftHanded: boolean;
  /** Callers use 46, 48, 50, 54 or 58. */
  fretWidth: number;
  stringGap?: number;
  /** That string is drawn in the accent colour with a glow. */
  highlight?: number;
  controller?: FretboardScroller;
  /** Spells the open-string names. */
  flats: boolean;
  /** Names the note under the keyboard cursor as the screen spells it (E♯4 in F♯ major). */
  noteName?: (midi: number) => string;
  /** What the neck shows, for screen readers. */
  label?: string;
}

export function FretboardView(p: FretboardViewProps): JSX.Element {
  const scroller = useRef<HTMLDivElement>(null);
  // The width of the box the neck stands in, for a tablet's wider frets.
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current?.parentElement;
    if (!box) return;
    const measure = () => {
      const s = getComputedStyle(box);
      setRoom(box.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight));
    };
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(box);
    return () => sizes.disconnect();
  }, []);
  const g = new FretGeometry(
    p.tuning.notes.length,
    p.frets,
    roomyFretWidth(p.fretWidth, p.frets, room),
    p.leftHanded,
    p.stringGap,
  );
  const glowId = useId();
  const [pulse] = useState(() => new PulseClock(() => performance.now()));
  // Before the halos render, so new ones join the running cycle.
  pulse.sync(p.markers);

  useLayoutEffect(() => {
    p.controller?.attach(scroller.current);
    return () => p.controller?.attach(null);
  }, [p.controller]);
  // A left-handed neck opens scrolled to its far end, so the nut side shows first.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = initialScroll(p.leftHanded, el.scrollWidth, el.clientWidth);
  }, [p.leftHanded]);

  // With taps handled, the keyboard moves a cursor over the neck and Enter or Space taps it.
  const [cursor, setCursor] = useState<FretPosition | null>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    if (!p.onTap) return;
    const at = cursor ?? { string: g.strings - 1, fret: 0 };
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      setCursor(at);
      p.onTap(at.string, at.fret);
      return;
    }
    const next = moveCursor(g, at, e.key);
    if (!next) return;
    e.preventDefault();
    setCursor(next);
    const el = scroller.current;
    if (!el) return;
    const x = g.markerX(next.fret);
    if (x - 40 < el.scrollLeft) el.scrollLeft = x - 40;
    else if (x + 40 > el.scrollLeft + el.clientWidth) el.scrollLeft = x + 40 - el.clientWidth;
  };
  const cursorText =
    cursor && p.onTap
      ? `String ${g.strings - cursor.string}, fret ${cursor.fret}, ` +
        (p.noteName ?? ((m: number) => Notes.nameWithOctave(m, p.flats)))(
          p.tuning.notes[cursor.string]! + cursor.fret,
        )
      : '';

  const onClick = (e: MouseEvent) => {
    if (!p.onTap) return;
    const box = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const hit = g.hitTest({ x: e.clientX - box.left, y: e.clientY - box.top });
    if (hit) p.onTap(hit.string, hit.fret);
  };

  const accent = cssColor(AppColors.accent);
  const board = g.board;
  const strings = p.tuning.notes.map((midi, i) => ({
    i,
    y: g.stringY(i),
    on: i === p.highlight,
    name: Notes.name(midi, p.flats),
  }));
  const shown = p.markers.filter((m) => g.shows(m));

  return (
    // A named region a keyboard can focus to scroll the neck and, with taps, move its cursor.
    <section
      class="fretboard"
      ref={scroller}
      aria-label={p.label ?? 'Fretboard'}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the neck and taps it through its cursor
      tabIndex={0}
      onKeyDown={onKeyDown}
      onBlur={() => setCursor(null)}
    >
      <span class="fretboard-sr" aria-live="polite">
        {cursorText}
      </span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the scroller around it takes the keys */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: taps are also reachable by keyboard */}
      <div
        class={p.onTap ? 'fretboard-stage tappable' : 'fretboard-stage'}
        style={{ width: `${g.width}px`, height: `${g.height}px` }}
        onClick={onClick}
      >
        <svg
          width={g.width}
          height={g.height}
          viewBox={`0 0 ${g.width} ${g.height}`}
          aria-hidden="true"
          class="fretboard-svg"
        >
          <defs>
            <filter id={glowId} x="-5%" y="-200%" width="110%" height="500%">
              <feGaussianBlur stdDeviation="5" />
            </filter>
          </defs>
          <rect {...board} fill={cssColor(AppColors.board)} />
          {g.inlays.map((d, k) => (
            <circle key={`i${k}`} cx={d.x} cy={d.y} r={4.5} fill={cssColor(AppColors.inlay)} />
          ))}
          {Array.from({ length: p.frets }, (_, k) => (
            <line
              key={`f${k}`}
              x1={g.fretLineX(k + 1)}
              x2={g.fretLineX(k + 1)}
              y1={g.boardTop}
              y2={g.boardBottom}
              stroke={cssColor(AppColors.outline)}
              stroke-width={1.5}
            />
          ))}
          <line
            x1={g.fretLineX(0)}
            x2={g.fretLineX(0)}
            y1={g.boardTop}
            y2={g.boardBottom}
            stroke={cssColor(AppColors.nut)}
            stroke-width={4}
          />
          {strings.map((s) => (
            <g key={`s${s.i}`}>
              {s.on && (
                <line
                  x1={g.stringSpan.x1}
                  x2={g.stringSpan.x2}
                  y1={s.y}
                  y2={s.y}
                  stroke={accent}
                  stroke-opacity={0.3}
                  stroke-width={7}
                  filter={`url(#${glowId})`}
                />
              )}
              <line
                x1={g.stringSpan.x1}
                x2={g.stringSpan.x2}
                y1={s.y}
                y2={s.y}
                stroke={s.on ? accent : cssColor(AppColors.string)}
                stroke-width={g.stringWidth(s.i, s.on)}
              />
              <text
                x={g.nameX}
                y={s.y}
                class="fretboard-name"
                fill={s.on ? accent : cssColor(AppColors.dim)}
              >
                {s.name}
              </text>
            </g>
          ))}
          {g.fretNumbers.map((n) => (
            <text key={`n${n.fret}`} x={n.x} y={n.y} class="fretboard-number">
              {n.fret}
            </text>
          ))}
        </svg>
        <div>
          {shown
            .filter((m) => m.pulse)
            .map((m) => (
              <Halo
                key={`${m.string}:${m.fret}`}
                x={g.markerX(m.fret)}
                y={g.stringY(m.string)}
                color={m.color}
                clock={pulse}
              />
            ))}
        </div>
        <svg
          width={g.width}
          height={g.height}
          viewBox={`0 0 ${g.width} ${g.height}`}
          aria-hidden="true"
          class="fretboard-svg fretboard-top"
        >
          {shown.map((m, k) => (
            <Marker key={`m${k}`} m={m} x={g.markerX(m.fret)} y={g.stringY(m.string)} />
          ))}
          {cursor && p.onTap && (
            <circle
              cx={g.markerX(cursor.fret)}
              cy={g.stringY(cursor.string)}
              r={15}
              fill="none"
              stroke={accent}
              stroke-width={2}
            />
          )}
        </svg>
      </div>
    </section>
  );
}

/** A pulsing marker's halo, its phase fixed when it appears so it joins the running cycle. */
function Halo(p: { x: number; y: number; color: number; clock: PulseClock }): JSX.Element {
  const [delay] = useState(() => p.clock.delayMs);
  return (
    <div
      class="fretboard-halo"
      style={{
        left: `${p.x - MARKER_RADIUS}px`,
        top: `${p.y - MARKER_RADIUS}px`,
        width: `${2 * MARKER_RADIUS}px`,
        height: `${2 * MARKER_RADIUS}px`,
        background: cssColor(p.color),
        animationDelay: `${delay}ms`,
      }}
    />
  );
}

function Marker({ m, x, y }: { m: FretMarker; x: number; y: number }): JSX.Element {
  const look = markerLook(m);
  return (
    <g>
      {look.under !== undefined && (
        <circle cx={x} cy={y} r={look.radius} fill={cssColor(look.under)} />
      )}
      <circle
        cx={x}
        cy={y}
        r={look.radius}
        fill={cssColor(look.fill)}
        fill-opacity={look.fillOpacity}
      />
      {look.ring && (
        <circle
          cx={x}
          cy={y}
          r={look.ring.radius}
          fill="none"
          stroke={cssColor(look.ring.color)}
          stroke-width={look.ring.width}
        />
      )}
      {m.label !== '' && (
        <text
          x={x}
          y={y}
          class="fretboard-label"
          fill={cssColor(look.label.color)}
          fill-opacity={look.label.opacity}
          font-size={look.label.size}
          font-weight={look.label.weight}
        >
          {m.label}
        </text>
      )}
    </g>
  );
}
