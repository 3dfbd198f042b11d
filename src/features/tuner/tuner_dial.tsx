// The tuner's dial: a needle easing towards the deviation, its fading trail, the target note and
// the status and frequency lines. The canvas repaints every display frame while anything on it
// moves and stops once it is at rest; the status text changes only when a view arrives.

import { useEffect, useRef, useState } from 'preact/hooks';
import { Notes } from '../../core/music/notes';
import { AppColors, cssColor } from '../../theme/app_theme';
import type { TunerView } from './tuner_controller';
import {
  centsToX,
  clamp,
  DIM,
  Dial,
  dialCircles,
  frequencyLine,
  GREEN,
  gridColumns,
  gridRows,
  HISTORY_LENGTH,
  noteLabel,
  trailY,
} from './tuner_dial_model';

/** The tuner's published views: each reading with its target and status line. */
export interface ViewSource {
  readonly value: TunerView;
  observe(fn: (v: TunerView) => void): () => void;
}

export interface TunerDialProps {
  views: ViewSource;
  tolerance: number;
  /** Open note of the manually picked string, shown before anything is heard. */
  targetNote: number | null;
  flats: boolean;
  /** The chromatic tab has no target, only the nearest note. */
  chromatic?: boolean;
}

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export function TunerDial(props: TunerDialProps) {
  const latest = useRef(props);
  latest.current = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const freq = useRef<HTMLDivElement>(null);
  // The status line is rebuilt when its text or colour changes (and whenever the screen
  // rebuilds the dial).
  const [status, setStatus] = useState(props.views.value.status);
  useEffect(
    () =>
      props.views.observe((v) =>
        setStatus((s) => (s.text === v.status.text && s.colour === v.status.colour ? s : v.status)),
      ),
    [props.views],
  );
  // A note picked by hand shows on a dial at rest, so it is painted once more when it changes.
  const wake = useRef(() => {});
  useEffect(() => wake.current(), [props.targetNote]);

  useEffect(() => {
    const dial = new Dial();
    let frame = 0;
    let start = -1;
    let size = { w: 0, h: 0, dpr: 1 };
    const measure = () => {
      const el = box.current;
      const c = canvas.current;
      if (!el || !c) return;
      const dpr = Math.min(3, window.devicePixelRatio || 1);
      const w = el.clientWidth;
      const h = el.clientHeight;
      if (w === size.w && h === size.h && dpr === size.dpr) return;
      size = { w, h, dpr };
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
    };
    // The texts are rebuilt only when what they show changes, so a frame builds no strings.
    let labelNote: number | null | undefined;
    let labelChromatic: boolean | undefined;
    let lineTenths = Number.NaN;
    let lineCents = Number.NaN;
    let lineShown = false;
    const step = (time: number) => {
      frame = 0;
      if (start < 0) start = time;
      const p = latest.current;
      const view = p.views.value;
      // A frame after a rest is one long step, which the dial limits to 50 ms.
      dial.tick(time - start, view.target, view.reading.frequency, p.tolerance);
      const ctx = canvas.current?.getContext('2d');
      if (ctx && size.w > 0 && size.h > 0) {
        ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
        paintDial(ctx, size.w, size.h, dial, p.targetNote, p.flats);
      }
      const note = dial.target?.midi ?? p.targetNote;
      const chromatic = p.chromatic ?? false;
      if ((note !== labelNote || chromatic !== labelChromatic) && canvas.current) {
        labelNote = note;
        labelChromatic = chromatic;
        canvas.current.setAttribute(
          'aria-label',
          note === null || note === undefined
            ? 'Tuner'
            : `${chromatic ? 'Nearest note' : 'Target'} ${Notes.nameWithOctave(note, p.flats)}`,
        );
      }
      const tenths = Math.round(dial.lastHz * 10);
      const cents = dial.target ? Math.round(dial.target.cents) : Number.NaN;
      const shown = dial.presence > 0.5;
      if (
        freq.current &&
        (!Object.is(tenths, lineTenths) || shown !== lineShown || !Object.is(cents, lineCents))
      ) {
        lineTenths = tenths;
        lineShown = shown;
        lineCents = cents;
        freq.current.textContent = frequencyLine(
          dial.lastHz,
          dial.presence,
          dial.target?.cents ?? null,
        );
      }
      if (!dial.atRest) frame = requestAnimationFrame(step);
    };
    const wakeUp = () => {
      if (frame === 0) frame = requestAnimationFrame(step);
    };
    wake.current = wakeUp;
    const observer = new ResizeObserver(() => {
      measure();
      wakeUp();
    });
    if (box.current) observer.observe(box.current);
    measure();
    const offViews = latest.current.views.observe((v) => {
      if (v.target) wakeUp();
    });
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = -1;
      offViews();
      observer.disconnect();
      wake.current = () => {};
    };
  }, []);

  return (
    <div class="tuner-dial">
      <div ref={box} class="tuner-dial-box">
        <canvas ref={canvas} role="img" aria-label="Tuner" />
      </div>
      {/* Seen, not spoken: the tuner screen announces a settled reading instead. */}
      <div class="tuner-status" aria-hidden="true" style={{ color: cssColor(status.colour) }}>
        {status.text}
      </div>
      <div ref={freq} class="tuner-frequency">
        — Hz
      </div>
    </div>
  );
}

function paintDial(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  dial: Dial,
  givenNote: number | null,
  flats: boolean,
): void {
  ctx.clearRect(0, 0, w, h);
  const { needleY: y0, needleR, noteY: cy, noteR, scale: k } = dialCircles(h);

  // Grid
  ctx.lineWidth = 1;
  ctx.strokeStyle = cssColor(AppColors.surface3, 0.55);
  ctx.beginPath();
  for (const x of gridColumns(w)) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (const y of gridRows(h)) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = cssColor(AppColors.outline, 0.9);
  ctx.beginPath();
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w / 2, h);
  ctx.stroke();
  ctx.fillStyle = cssColor(DIM);
  ctx.font = `26px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('♭', 24, y0);
  ctx.fillText('♯', w - 24, y0);

  const c = dial.baseColour;
  const presence = dial.presence;

  // Trail, newest at the needle row, older entries further down
  if (presence > 0) {
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = cssColor(c, 0.55 * presence);
    ctx.beginPath();
    let pen = false;
    for (let i = 0; i < Math.min(dial.historyLength, HISTORY_LENGTH); i++) {
      const v = dial.history(i);
      if (v === null) {
        pen = false;
        continue;
      }
      const x = centsToX(v, w);
      const y = trailY(i, h);
      if (pen) ctx.lineTo(x, y);
      else ctx.moveTo(x, y);
      pen = true;
    }
    ctx.stroke();
  }

  // Needle
  const x = centsToX(dial.cents, w);
  if (presence > 0.05 && dial.inTune) {
    // A soft halo from a radial gradient: a blur filter costs far more per frame.
    const halo = ctx.createRadialGradient(x, y0, needleR * 0.6, x, y0, needleR * 1.7);
    halo.addColorStop(0, cssColor(GREEN, 0.2 * presence));
    halo.addColorStop(1, cssColor(GREEN, 0));
    ctx.fillStyle = halo;
    ctx.beginPath();
    ctx.arc(x, y0, needleR * 1.7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = cssColor(AppColors.black);
  ctx.beginPath();
  ctx.arc(x, y0, needleR, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = cssColor(c);
  ctx.stroke();
  if (dial.inTune) {
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = cssColor(GREEN);
    ctx.beginPath();
    ctx.moveTo(x - 10 * k, y0);
    ctx.lineTo(x - 3 * k, y0 + 7 * k);
    ctx.lineTo(x + 10 * k, y0 - 7 * k);
    ctx.stroke();
  } else {
    ctx.fillStyle = cssColor(c);
    ctx.beginPath();
    ctx.moveTo(x - 5 * k, y0 + needleR - 1);
    ctx.lineTo(x + 5 * k, y0 + needleR - 1);
    ctx.lineTo(x, y0 + needleR + 7 * k);
    ctx.closePath();
    ctx.fill();
  }

  // Target note
  const note = dial.target?.midi ?? givenNote;
  if (note === null || note === undefined) return;
  ctx.fillStyle = cssColor(AppColors.black);
  ctx.beginPath();
  ctx.arc(w / 2, cy, noteR, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = cssColor(c, 0.5 + 0.5 * presence);
  ctx.stroke();
  const { letter, rest } = noteLabel(note, flats);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  const bigFont = `500 ${Math.round(30 * k)}px ${FONT}`;
  const smallFont = `${Math.round(14 * k)}px ${FONT}`;
  ctx.font = bigFont;
  const big = ctx.measureText(letter);
  ctx.font = smallFont;
  const small = ctx.measureText(rest);
  const total = big.width + 1 + small.width;
  const left = w / 2 - total / 2;
  // Centre the letter's cap height on the circle; the small text hangs from the letter's top.
  const capTop = big.actualBoundingBoxAscent || 21 * k;
  const baseline = cy + capTop / 2;
  ctx.font = bigFont;
  ctx.fillStyle = cssColor(c);
  ctx.fillText(letter, left, baseline);
  ctx.font = smallFont;
  ctx.textBaseline = 'top';
  ctx.fillStyle = cssColor(c, 0.75);
  ctx.fillText(rest, left + big.width + 1, clamp(baseline - capTop, cy - noteR, cy));
}
