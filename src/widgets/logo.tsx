// The logo mark (painted on a canvas, redrawn only when glow or progress change) and the wordmark.
import './logo.css';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { AppColors, cssColor } from '../theme/app_theme';
import {
  LOGO_PIECE_WIDTH,
  LOGO_RADIUS,
  type LogoPiece,
  logoDotRadius,
  logoPieces,
  logoScale,
} from './logo_geometry';
import { rem } from './text_fit';

/**
 * `progress` sets which pieces exist and how large they are, while `glow` scales only the alpha of
 * the blurred halos: at glow 0 the bars and dot are still painted, without halos.
 */
export interface LogoMarkProps {
  /** Display size in px. */
  size: number;
  /** 0..1 */
  glow: number;
  /** 0..1 */
  progress: number;
}

/** The canvas is larger than the mark so the glow is not cut off at its edges. */
const BLEED = 1.6;

/**
 * The box in the page stays `size` wide; the canvas is centred over it by a negative offset. At
 * size 100 it is 160 px wide and sits at (100 - 160) / 2 = -30 px.
 */
export function LogoMark({ size, glow, progress }: LogoMarkProps): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A layout effect paints before the browser shows the new frame, so a resized canvas is not seen
  // blank.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const dpr = Math.min(3, globalThis.devicePixelRatio || 1);
    const px = Math.round(size * BLEED * dpr);
    // Assigning a canvas's width clears it and resets its context even when the value is the same,
    // so this happens only on a real size change. Size 100 at ratio 2 gives 320 px for the canvas
    // and 200 px for the mark.
    if (el.width !== px) {
      el.width = px;
      el.height = px;
    }
    paintLogo(ctx, px, (size * dpr) / 1, glow, progress);
  }, [size, glow, progress]);
  const outer = size * BLEED;
  return (
    <div
      class="a-logo"
      role="img"
      aria-label="Ambrel"
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: `${(size - outer) / 2}px`,
          top: `${(size - outer) / 2}px`,
          width: `${outer}px`,
          height: `${outer}px`,
        }}
      />
    </div>
  );
}

/**
 * Adds to the current path without starting or filling one, so the caller decides whether pieces
 * are filled together or singly.
 */
function piecePath(ctx: CanvasRenderingContext2D, p: LogoPiece): void {
  const x = p.x - LOGO_PIECE_WIDTH / 2;
  const h = p.bottom - p.top;
  // A radius above half the height would not fit: a piece 30 units high gets 15, not 23.
  const r = Math.min(LOGO_RADIUS, h / 2);
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, p.top, LOGO_PIECE_WIDTH, h, r);
  else ctx.rect(x, p.top, LOGO_PIECE_WIDTH, h);
}

/**
 * The save and restore keep the filter, and any fill style `draw` sets, from leaking into later
 * painting. Where the context has no filter, the shape is drawn unblurred.
 */
function blurred(ctx: CanvasRenderingContext2D, sigmaPx: number, draw: () => void): void {
  ctx.save();
  if ('filter' in ctx) ctx.filter = `blur(${sigmaPx}px)`;
  draw();
  ctx.restore();
}

/** Paints the mark centred on a square canvas of `canvasPx`, the mark itself being `markPx`. */
export function paintLogo(
  ctx: CanvasRenderingContext2D,
  canvasPx: number,
  markPx: number,
  glow: number,
  progress: number,
): void {
  const k = logoScale(markPx);
  const accent = AppColors.accent;
  // Clearing needs the identity transform, as it works in canvas pixels; the next transform puts
  // the origin at the centre in design units.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvasPx, canvasPx);
  ctx.setTransform(k, 0, 0, k, canvasPx / 2, canvasPx / 2);
  const pieces = logoPieces(progress);
  // Blur lengths ignore the transform, hence the factor `k`. All pieces share one fill, so their
  // halo is a single shape.
  if (glow > 0 && pieces.length > 0)
    blurred(ctx, 34 * k, () => {
      ctx.fillStyle = cssColor(accent, 0.5 * glow);
      ctx.beginPath();
      for (const p of pieces) piecePath(ctx, p);
      ctx.fill();
    });
  for (const p of pieces) {
    // The gradient spans the tallest bar for every piece, so colours line up across bars: a bar
    // ending at -150 starts at (330 - 150) / 660 = 0.27 of it.
    const g = ctx.createLinearGradient(0, -330, 0, 330);
    g.addColorStop(0, cssColor(AppColors.tealDeep, p.opacity));
    g.addColorStop(0.38, cssColor(accent, p.opacity));
    g.addColorStop(0.62, cssColor(accent, p.opacity));
    g.addColorStop(1, cssColor(AppColors.tealDeep, p.opacity));
    ctx.fillStyle = g;
    ctx.beginPath();
    piecePath(ctx, p);
    ctx.fill();
  }
  const r = logoDotRadius(progress);
  if (r <= 0) return;
  const circle = (radius: number) => {
    ctx.beginPath();
    ctx.arc(0, 0, radius, 0, Math.PI * 2);
    ctx.fill();
  };
  // Wide faint halo first, then the tight bright one, so the core painted last stays crisp on top.
  if (glow > 0) {
    blurred(ctx, 60 * k, () => {
      ctx.fillStyle = cssColor(accent, 0.32 * glow);
      circle(2.3 * r);
    });
    blurred(ctx, 16 * k, () => {
      ctx.fillStyle = cssColor(accent, 0.95 * glow);
      circle(1.12 * r);
    });
  }
  ctx.fillStyle = cssColor(AppColors.logoCore);
  circle(r);
}

export interface WordmarkProps {
  /** In px at the default text size. */
  fontSize: number;
  opacity?: number;
}

/** The name in lower case in two runs: light off-white, then accent. */
export function Wordmark({ fontSize, opacity = 1 }: WordmarkProps): JSX.Element {
  // Spacing in em follows the font size.
  return (
    <span
      class="a-wordmark"
      style={{
        fontSize: rem(fontSize),
        letterSpacing: '0.1em',
        opacity,
      }}
    >
      <span class="a-wordmark-am">am </span>
      <span class="a-wordmark-brel">brel</span>
    </span>
  );
}
