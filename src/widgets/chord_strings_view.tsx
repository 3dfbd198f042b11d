// The live strings view: one chord shape as a horizontal neck whose strings glow and wobble as
// they ring, coloured by verdict. A frame ticker runs only while something moves and stops by
// itself once every string has settled, so an idle view costs no frames.
import './chord_strings_view.css';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Instrument } from '../core/music/tunings';
import { cssColor } from '../theme/app_theme';
import {
  type Op,
  StringLevels,
  type StringsInput,
  sameInput,
  stringsScene,
  stringsSummary,
  waitingLines,
} from './chord_strings_layout';

export type ChordStringsViewProps = Omit<StringsInput, 'tuning'> & {
  /** Standard guitar unless given. */
  tuning?: StringsInput['tuning'];
};

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** The base-fret label sits just below the panel, past the view's own height. */
const OVERHANG = 16;
/** The ring around a dot on the top string reaches just above the view. */
const HEADROOM = 4;

function paint(ctx: CanvasRenderingContext2D, ops: readonly Op[]): void {
  for (const o of ops) {
    ctx.save();
    switch (o.op) {
      case 'rrect':
        ctx.globalAlpha = o.alpha ?? 1;
        ctx.fillStyle = cssColor(o.fill);
        ctx.beginPath();
        ctx.roundRect(o.x, o.y, o.w, o.h, o.r);
        ctx.fill();
        break;
      case 'line': {
        ctx.globalAlpha = o.alpha ?? 1;
        ctx.lineWidth = o.width;
        ctx.lineCap = o.round ? 'round' : 'butt';
        if (o.blur) {
          glow(ctx, o);
          break;
        }
        if (o.fadeTo !== undefined) {
          const g = ctx.createLinearGradient(o.x1, o.y1, o.x2, o.y2);
          g.addColorStop(0, cssColor(o.colour, 0));
          g.addColorStop(o.fadeTo, cssColor(o.colour));
          g.addColorStop(1, cssColor(o.colour));
          ctx.strokeStyle = g;
        } else {
          ctx.strokeStyle = cssColor(o.colour);
        }
        ctx.beginPath();
        ctx.moveTo(o.x1, o.y1);
        ctx.lineTo(o.x2, o.y2);
        ctx.stroke();
        break;
      }
      case 'poly': {
        const p = o.points;
        ctx.globalAlpha = o.alpha;
        ctx.fillStyle = cssColor(o.fill);
        ctx.beginPath();
        ctx.moveTo(p[0]!, p[1]!);
        for (let k = 2; k < p.length; k += 2) ctx.lineTo(p[k]!, p[k + 1]!);
        ctx.closePath();
        ctx.fill();
        break;
      }
      case 'circle':
        ctx.fillStyle = cssColor(o.fill);
        ctx.beginPath();
        ctx.arc(o.x, o.y, o.r, 0, 2 * Math.PI);
        ctx.fill();
        break;
      case 'ring':
        ctx.strokeStyle = cssColor(o.colour);
        ctx.lineWidth = o.width;
        ctx.beginPath();
        ctx.arc(o.x, o.y, o.r, 0, 2 * Math.PI);
        ctx.stroke();
        break;
      case 'text':
        ctx.fillStyle = cssColor(o.colour);
        ctx.font = `${o.weight} ${o.size}px ${FONT}`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(o.text, o.x, o.y);
        break;
    }
    ctx.restore();
  }
}

/**
 * A soft glow along a line: a canvas blur filter costs several times the rest of the frame
 * without a GPU, so the blur is approximated by widening strokes of falling strength.
 */
function glow(ctx: CanvasRenderingContext2D, o: Extract<Op, { op: 'line' }>): void {
  const sigma = o.blur ?? 0;
  const alpha = o.alpha ?? 1;
  ctx.strokeStyle = cssColor(o.colour);
  for (const [spread, share] of GLOW_PASSES) {
    ctx.globalAlpha = alpha * share;
    ctx.lineWidth = o.width + spread * sigma;
    ctx.beginPath();
    ctx.moveTo(o.x1, o.y1);
    ctx.lineTo(o.x2, o.y2);
    ctx.stroke();
  }
}

/** Extra width in sigmas and share of the strength, widest first. */
const GLOW_PASSES: readonly (readonly [number, number])[] = [
  [3, 0.25],
  [1.6, 0.35],
  [0.4, 0.5],
];

/** Fills its parent; repaints on every change of inputs and on each frame while strings move. */
export function ChordStringsView(props: ChordStringsViewProps): JSX.Element {
  const tuning = props.tuning ?? Instrument.defaultTuning;
  const input: StringsInput = { ...props, tuning };
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<{
    levels: StringLevels;
    input: StringsInput;
    /** The inputs last handed to the painter; null before the first. */
    painted: StringsInput | null;
    frame: number;
    start: number;
    size: { w: number; h: number; dpr: number };
    repaint: () => void;
    sync: () => void;
  } | null>(null);

  if (!view.current) {
    const v = {
      levels: new StringLevels(input.voicing.stringCount),
      input,
      painted: null as StringsInput | null,
      frame: 0,
      start: -1,
      size: { w: 0, h: 0, dpr: 1 },
      repaint() {
        const ctx = canvas.current?.getContext('2d');
        const { w, h, dpr } = v.size;
        if (!ctx || w === 0 || h === 0) return;
        ctx.setTransform(dpr, 0, 0, dpr, 0, HEADROOM * dpr);
        ctx.clearRect(0, -HEADROOM, w, h + HEADROOM + OVERHANG);
        paint(ctx, stringsScene(w, h, v.input, v.levels));
      },
      sync() {
        if (v.frame !== 0 || v.levels.settled(v.input)) return;
        const step = (time: number) => {
          if (v.start < 0) v.start = time;
          const moving = v.levels.tick((time - v.start) / 1000, v.input);
          v.repaint();
          if (moving) {
            v.frame = requestAnimationFrame(step);
          } else {
            v.frame = 0;
            v.start = -1;
          }
        };
        v.frame = requestAnimationFrame(step);
      },
    };
    view.current = v;
  }

  const v = view.current;
  const changed = v.painted === null || !sameInput(v.painted, input);
  v.input = input;
  v.levels.resize(Math.min(input.voicing.stringCount, tuning.stringCount));

  // Every new set of inputs paints once and starts the ticker if anything is to move.
  useLayoutEffect(() => {
    if (!changed) return;
    v.painted = input;
    // While the ticker runs its next frame paints the new inputs anyway.
    if (v.frame === 0) v.repaint();
    v.sync();
  });

  useEffect(() => {
    const measure = () => {
      const el = box.current;
      const c = canvas.current;
      if (!el || !c) return;
      const dpr = Math.min(3, window.devicePixelRatio || 1);
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w === v.size.w && h === v.size.h && dpr === v.size.dpr) return;
      v.size = { w, h, dpr };
      c.width = Math.round(w * dpr);
      c.height = Math.round((h + HEADROOM + OVERHANG) * dpr);
      v.repaint();
    };
    const observer = new ResizeObserver(measure);
    if (box.current) observer.observe(box.current);
    measure();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(v.frame);
      v.frame = 0;
    };
  }, []);

  return (
    <div ref={box} class="a-strings">
      <canvas ref={canvas} role="img" aria-label={stringsSummary(input)} />
    </div>
  );
}

/** The placeholder neck while nothing is heard and no chord is asked for. */
export function WaitingStrings(p: {
  width: number;
  height: number;
  /** The player's string count. */
  strings: number;
  leftHanded: boolean;
}): JSX.Element {
  const { width, height } = p;
  const w = waitingLines(width, height, p.strings, p.leftHanded);
  return (
    <svg
      class="a-strings-waiting"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      {w.panel && (
        <rect
          x={w.panel.x}
          y={w.panel.y}
          width={w.panel.w}
          height={w.panel.h}
          rx={10}
          fill="var(--neck-panel)"
        />
      )}
      {w.lines.map((l) => (
        <line
          key={l.y}
          x1={l.x1}
          x2={l.x2}
          y1={l.y}
          y2={l.y}
          stroke="var(--neck-idle-string)"
          stroke-width={l.width}
        />
      ))}
    </svg>
  );
}
