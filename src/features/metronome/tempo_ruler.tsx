// The tempo ruler: ticks one bpm per 10 px around the current tempo under a fixed centre marker.
// Dragging moves the tempo with the finger; arrow, Page, Home and End keys step it.
import { type JSX, memo } from 'preact/compat';
import { useMemo, useRef } from 'preact/hooks';
import { MAX_BPM, MIN_BPM } from '../../core/audio/metronome_engine';
import { useWidth } from '../../widgets/use_width';
import { RULER_HEIGHT, rulerKeyStep, rulerTicks, tempoValueText } from './metronome_model';

export interface TempoRulerProps {
  bpm: number;
  onDragStart: () => void;
  /** Pixels moved since the last call, right positive. */
  onDragMove: (dx: number) => void;
  /** A keyboard step of the tempo. */
  onStep: (delta: number) => void;
}

export const TempoRuler = memo(function TempoRuler(p: TempoRulerProps): JSX.Element {
  // The SVG below is drawn only once this width is above zero, because the centre and the tick
  // positions derive from it.
  const [ref, width] = useWidth<HTMLDivElement>();
  // The pointer's last x while a drag is on, and null otherwise. Being a ref, it can change on
  // every move without a render of its own.
  const lastX = useRef<number | null>(null);
  const ticks = useMemo(() => rulerTicks(width, p.bpm), [width, p.bpm]);
  const centre = width / 2;
  // Shared by pointer up and cancel, so a drag the browser takes over also stops and later moves
  // are ignored.
  const end = () => {
    lastX.current = null;
  };
  return (
    <div
      ref={ref}
      class="metro-ruler"
      role="slider"
      tabIndex={0}
      aria-label="Tempo"
      aria-valuemin={MIN_BPM}
      aria-valuemax={MAX_BPM}
      aria-valuenow={p.bpm}
      aria-valuetext={tempoValueText(p.bpm)}
      onPointerDown={(e) => {
        // Touch contact and the main mouse button both report 0; other buttons start no drag.
        if (e.button !== 0) return;
        // Capture keeps the moves and the release coming here when the finger leaves the strip.
        // The optional call skips it where the element has no such method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        lastX.current = e.clientX;
        p.onDragStart();
      }}
      onPointerMove={(e) => {
        // A mouse passing over without a press also fires moves; null filters those out.
        if (lastX.current === null) return;
        const dx = e.clientX - lastX.current;
        // Moved up on each event, so the deltas add up to the whole drag: a press at 100 followed
        // by moves to 104 and 101 reports 4, then -3.
        lastX.current = e.clientX;
        if (dx !== 0) p.onDragMove(dx);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        const step = rulerKeyStep(e.key, p.bpm);
        // Returning before preventDefault leaves the browser's own action to keys that step
        // nothing, such as Tab.
        if (step === undefined || step === 0) return;
        // Keeps the arrow, Page, Home and End keys from scrolling the page as well.
        e.preventDefault();
        p.onStep(step);
      }}
    >
      {width > 0 && (
        <svg width={width} height={RULER_HEIGHT} aria-hidden="true">
          <defs>
            <filter
              id="metro-ruler-glow"
              filterUnits="userSpaceOnUse"
              x={centre - 30}
              y={-30}
              width={60}
              height={RULER_HEIGHT + 60}
            >
              <feGaussianBlur stdDeviation={6} />
            </filter>
          </defs>
          {ticks.map((t) => (
            <g key={t.bpm} opacity={t.opacity}>
              <line
                x1={t.x}
                x2={t.x}
                y1={10}
                y2={10 + t.length}
                class={t.major ? 'metro-tick major' : 'metro-tick'}
                stroke-width={t.width}
              />
              {t.major && (
                <text x={t.x} y={42} class="metro-tick-label">
                  {t.bpm}
                </text>
              )}
            </g>
          ))}
          <line
            x1={centre}
            x2={centre}
            y1={2}
            y2={40}
            class="metro-marker-glow"
            filter="url(#metro-ruler-glow)"
          />
          <line x1={centre} x2={centre} y1={2} y2={40} class="metro-marker" />
        </svg>
      )}
    </div>
  );
});
