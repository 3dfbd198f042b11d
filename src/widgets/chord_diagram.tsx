// The chord box view: paints a ChordPainter's shapes as SVG and turns taps into string indexes.
import './chord_diagram.css';
import type { JSX } from 'preact';
import { memo } from 'preact/compat';
import type { ChordVoicing } from '../core/music/chord_voicing';
import type { Chord } from '../core/music/chords';
import { cssVar } from '../theme/app_theme';
import { ChordPainter, DiagramLabel, type DiagramShape, spokenFrets } from './chord_diagram_layout';
import { useSize } from './use_width';

export interface ChordDiagramProps {
  chord: Chord;
  voicing: ChordVoicing;
  /** What full-size dots show; fingers when absent. */
  label?: DiagramLabel;
  /** Called with the string tapped; without it taps are ignored. */
  onStringTap?: (string: number) => void;
  /** The string sounding now, drawn in the accent colour. */
  highlight?: number | null;
  /** The small form: no labels on dots, no note row. */
  compact?: boolean;
  /** Spelling of note names (from `AppSettings.instance.useFlats`). */
  flats: boolean;
  /** From `AppSettings.instance.leftHanded`: mirrors the drawing, never its text. */
  leftHanded?: boolean;
  /** Open-string notes, lowest string first; standard guitar when absent. */
  openNotes?: readonly number[];
  /** Fixed size in px; without it the diagram fills its parent. */
  width?: number;
  height?: number;
  /** Accessible name of the drawing, e.g. "A minor, x 0 2 2 1 0"; the frets alone without it. */
  name?: string;
}

/** A chord box; fills its parent unless given a width and height. */
export function ChordDiagram(p: ChordDiagramProps): JSX.Element {
  const fixed = p.width !== undefined && p.height !== undefined;
  // A diagram given its size reads no layout and renders once.
  const [box, measured] = useSize<HTMLDivElement>(!fixed);

  const width = p.width ?? measured.width;
  const height = p.height ?? measured.height;
  const painter =
    width > 0 && height > 0
      ? new ChordPainter({
          chord: p.chord,
          voicing: p.voicing,
          label: p.label ?? DiagramLabel.fingers,
          highlight: p.highlight ?? null,
          compact: !!p.compact,
          width,
          height,
          flats: p.flats,
          leftHanded: !!p.leftHanded,
          ...(p.openNotes ? { openNotes: p.openNotes } : {}),
        })
      : undefined;
  const tap = p.onStringTap;

  const onClick = (e: MouseEvent) => {
    if (!tap || !painter) return;
    const rect = (e.currentTarget as HTMLElement).getBoundingClientRect();
    const i = painter.stringAt(e.clientX - rect.left);
    if (i !== null) tap(i);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keyboards reach the strings through their own buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={box}
      class={`a-chord-diagram${tap ? ' tappable' : ''}`}
      style={fixed ? { width: `${width}px`, height: `${height}px` } : undefined}
      onClick={tap ? onClick : undefined}
    >
      {painter && <DiagramSvg painter={painter} name={p.name} />}
      {painter && tap && <StringButtons painter={painter} onTap={tap} />}
    </div>
  );
}

const DiagramSvg = memo(
  ({ painter, name }: { painter: ChordPainter; name: string | undefined }) => {
    const { width, height } = painter.input;
    return (
      <svg
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={name ?? spokenFrets(painter.input.voicing)}
      >
        {painter.shapes().map(renderShape)}
      </svg>
    );
  },
  (a, b) => a.name === b.name && !b.painter.shouldRepaint(a.painter),
);

function renderShape(s: DiagramShape, key: number): JSX.Element {
  const colour = cssVar(s.colour);
  switch (s.kind) {
    case 'line':
      return (
        <line
          key={key}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke={colour}
          stroke-width={s.width}
          stroke-opacity={s.opacity}
          stroke-linecap={s.round ? 'round' : 'butt'}
        />
      );
    case 'rect':
      return (
        <rect
          key={key}
          x={s.x}
          y={s.y}
          width={s.w}
          height={s.h}
          rx={s.radius}
          fill={colour}
          fill-opacity={s.opacity}
        />
      );
    case 'dot':
      return <circle key={key} cx={s.cx} cy={s.cy} r={s.r} fill={colour} />;
    case 'ring':
      return (
        <circle
          key={key}
          cx={s.cx}
          cy={s.cy}
          r={s.r}
          fill="none"
          stroke={colour}
          stroke-width={s.width}
        />
      );
    case 'text':
      return (
        <text
          key={key}
          x={s.x}
          y={s.y}
          fill={colour}
          font-size={s.size}
          font-weight={s.weight}
          text-anchor="middle"
          dominant-baseline="central"
        >
          {s.text}
        </text>
      );
  }
}

/**
 * One focusable button per sounding string for keyboards and screen readers; pointer taps pass
 * through them to the diagram, which picks the string from the tap's x.
 */
function StringButtons({
  painter,
  onTap,
}: {
  painter: ChordPainter;
  onTap: (i: number) => void;
}): JSX.Element {
  const { width, leftHanded, flats, chord } = painter.input;
  const n = painter.strings;
  const buttons: JSX.Element[] = [];
  for (let i = 0; i < n; i++) {
    const note = painter.noteOf(i);
    if (note === null) continue;
    const x = painter.stringX(i);
    const centre = leftHanded ? width - x : x;
    buttons.push(
      <button
        type="button"
        key={i}
        class="a-chord-string"
        aria-label={`Play string ${n - i}, ${chord.toneName(note, flats)}`}
        style={{ left: `${centre - painter.gap / 2}px`, width: `${painter.gap}px` }}
        onClick={(e) => {
          // A click from the keyboard: the diagram's own handler must not pick again by x.
          e.stopPropagation();
          onTap(i);
        }}
      />,
    );
  }
  return <>{buttons}</>;
}
