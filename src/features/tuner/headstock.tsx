// The stylised headstock with one round button per string. The drawing repaints only when the
// current string, the size or the string count changes.

import { useEffect, useRef, useState } from 'preact/hooks';
import { Notes } from '../../core/music/notes';
import { AppColors, cssColor } from '../../theme/app_theme';
import {
  BUTTON_LOOKS,
  BUTTON_SIZE,
  buttonState,
  currentString,
  keyToButton,
  Layout,
  outline,
  type PathCommand,
  stringButtonLabel,
  tuningKey,
} from './headstock_layout';

const ACCENT = AppColors.accent;
const OUTLINE = AppColors.outline;
const KEY = AppColors.peg;

export interface HeadstockProps {
  /** Open notes of the tuning, string 0 first. */
  notes: readonly number[];
  /**
   * Picked wins over this for the drawing: with picked 3 and highlighted 1, the canvas accents
   * string 3, while button 1 keeps its highlighted look.
   */
  highlighted: number | null;
  picked: number | null;
  tuned: ReadonlySet<number>;
  onTap: (i: number) => void;
  enabled: boolean;
  height: number;
  flats: boolean;
}

/**
 * The canvas and the buttons use separate Layouts built from the same width, height and string
 * count. Change those arguments in one place and the other must follow, or the connectors miss
 * their buttons.
 */
export function Headstock(p: HeadstockProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Stays 0 until the box is measured; painting and the buttons both wait for a positive width.
  const [width, setWidth] = useState(0);
  const n = p.notes.length;
  const current = currentString(p.picked, p.highlighted);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || width <= 0) return;
    // A missing or zero ratio falls back to 1, and the cap of 3 bounds the pixel count. A 390 px
    // view at ratio 2 gets 780 canvas pixels across.
    const dpr = Math.min(3, window.devicePixelRatio || 1);
    c.width = Math.round(width * dpr);
    c.height = Math.round(p.height * dpr);
    // Must follow the size assignments, because setting a canvas's width or height resets its
    // context, transform included. From here on the painter works in CSS pixels, as the buttons
    // do.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintHeadstock(ctx, new Layout(width, p.height, n), current);
  }, [width, p.height, n, current]);

  const layout = new Layout(width, p.height, n);
  return (
    <div ref={box} class={p.enabled ? 'headstock' : 'headstock off'} style={{ height: p.height }}>
      <canvas ref={canvas} />
      {width > 0 &&
        p.notes.map((note, i) => {
          const b = layout.button(i);
          return (
            <StringButton
              key={i}
              note={note}
              x={b.x}
              y={b.y}
              state={buttonState(i, p.picked, p.highlighted, p.tuned)}
              tuned={p.tuned.has(i)}
              disabled={!p.enabled}
              onTap={() => p.onTap(i)}
              flats={p.flats}
            />
          );
        })}
    </div>
  );
}

interface StringButtonProps {
  note: number;
  x: number;
  y: number;
  state: keyof typeof BUTTON_LOOKS;
  tuned: boolean;
  disabled: boolean;
  onTap: () => void;
  flats: boolean;
}

/**
 * x and y are the button's centre, so left and top step back by half of BUTTON_SIZE: a centre at x
 * 57 puts the left edge at 32. The ring is an inset shadow, so its width does not change the
 * button's size.
 */
export function StringButton(p: StringButtonProps) {
  const look = BUTTON_LOOKS[p.state];
  return (
    <button
      type="button"
      class={`string-button ${p.state}`}
      aria-label={stringButtonLabel(Notes.nameWithOctave(p.note, p.flats), p.tuned)}
      data-state={p.state}
      disabled={p.disabled}
      onClick={p.onTap}
      style={{
        left: p.x - BUTTON_SIZE / 2,
        top: p.y - BUTTON_SIZE / 2,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        lineHeight: `${BUTTON_SIZE}px`,
        // The look of each state comes from the headstock's table.
        background: cssColor(look.fill),
        boxShadow:
          `inset 0 0 0 ${look.ringWidth}px ${cssColor(look.ring)}` +
          (look.glow ? `, 0 0 22px 2px ${cssColor(ACCENT, 0.45)}` : ''),
        color: cssColor(look.label),
        fontWeight: look.weight,
      }}
    >
      {Notes.name(p.note, p.flats)}
    </button>
  );
}

/**
 * Replaces the context's current path and leaves stroking to the caller. An arc starts where the
 * command before it ended, so the order of commands matters.
 */
function trace(ctx: CanvasRenderingContext2D, path: PathCommand[]): void {
  ctx.beginPath();
  for (const c of path) {
    if (c.op === 'move') ctx.moveTo(c.to.x, c.to.y);
    else if (c.op === 'line') ctx.lineTo(c.to.x, c.to.y);
    else if (c.op === 'cubic') ctx.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.to.x, c.to.y);
    else ctx.arcTo(c.via.x, c.via.y, c.to.x, c.to.y, c.r);
  }
}

function paintHeadstock(ctx: CanvasRenderingContext2D, l: Layout, current: number | null): void {
  ctx.clearRect(0, 0, l.w, l.h);
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = cssColor(OUTLINE);
  for (const inset of [0, 9]) {
    trace(ctx, outline(l, inset));
    ctx.stroke();
  }
  for (let i = 0; i < l.n; i++) {
    const p = l.post(i);
    const on = i === current;
    // The glow goes down first so the sharp line lands on top of it; save and restore keep the
    // blur and the 6 px width out of later strokes.
    if (on) {
      ctx.save();
      ctx.filter = 'blur(5px)';
      ctx.lineWidth = 6;
      ctx.strokeStyle = cssColor(ACCENT, 0.25);
      ctx.beginPath();
      // Starts 7 px below the post's centre, at the rim of the circle of radius 7, so the line
      // does not cross it.
      ctx.moveTo(p.x, p.y + 7);
      ctx.lineTo(p.x, l.h);
      ctx.stroke();
      ctx.restore();
    }
    const colour = cssColor(on ? ACCENT : OUTLINE);
    ctx.strokeStyle = colour;
    ctx.lineWidth = on ? 1.8 : 1.2;
    ctx.beginPath();
    ctx.moveTo(p.x, p.y + 7);
    ctx.lineTo(p.x, l.h);
    ctx.stroke();
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 7, 0, Math.PI * 2);
    ctx.stroke();
    ctx.lineWidth = 2;
    ctx.strokeStyle = cssColor(on ? ACCENT : KEY);
    trace(ctx, tuningKey(l, i));
    ctx.stroke();
    // Runs from the key's outer side to the near edge of the button: for string 0 of six at 390
    // px, from x 123 to 82.
    const [a, b] = keyToButton(l, i);
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = on ? cssColor(ACCENT, 0.7) : cssColor(OUTLINE);
    ctx.beginPath();
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    ctx.stroke();
  }
}
