// Small controls shared by the games and a few other screens.
import './game_widgets.css';
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Level } from '../core/levels';
import { FilledButton, OutlinedButton } from './buttons';
import {
  ANSWER_GAP,
  answerButtonWidth,
  answerRows,
  type RoundResult,
  roundResultTexts,
  timeRunningOut,
  timeShare,
} from './game_layout';
import { Icon, type IconName } from './icons';
import { type Nav, useLayerDescription } from './overlays';
import { Segmented } from './segmented';
import { useWidth } from './use_width';

export interface LevelPickerProps {
  level: Level;
  onChange: (level: Level) => void;
  /** Accessible name of the group; "Level" unless given. */
  label?: string;
}

/** The four levels, in order, as a segmented control. */
export function LevelPicker(p: LevelPickerProps): JSX.Element {
  return (
    <fieldset aria-label={p.label ?? 'Level'} class="a-level-picker">
      <Segmented
        items={Level.values}
        selected={p.level}
        labelOf={(l) => l.label}
        onChanged={p.onChange}
      />
    </fieldset>
  );
}

export interface HoldButtonProps {
  icon: IconName;
  /** Tooltip and accessible name. */
  label: string;
  onTap: () => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}

/** Long-press threshold, as phones use. */
export const LONG_PRESS_MS = 500;

/** 46 × 46: a tap calls `onTap`; holding calls `onHoldStart`, then `onHoldEnd` on release. */
export function HoldButton(p: HoldButtonProps): JSX.Element {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const holding = useRef(false);
  const pressed = useRef(false);
  const latest = useRef(p);
  latest.current = p;

  const end = () => {
    clearTimeout(timer.current);
    pressed.current = false;
    if (holding.current) {
      holding.current = false;
      latest.current.onHoldEnd();
    }
  };
  useEffect(() => end, []);

  return (
    <button
      type="button"
      class="a-round-btn hold"
      title={p.label}
      aria-label={p.label}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        pressed.current = true;
        holding.current = false;
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          if (!pressed.current) return;
          holding.current = true;
          latest.current.onHoldStart();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        const wasHolding = holding.current;
        const wasPressed = pressed.current;
        end();
        if (wasPressed && !wasHolding) latest.current.onTap();
      }}
      onPointerLeave={end}
      onPointerCancel={end}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          latest.current.onTap();
        }
      }}
    >
      <Icon name={p.icon} size={24} />
    </button>
  );
}

export interface RoundIconProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A 36 px round icon button with a 44 px hit area. */
export function RoundIcon(p: RoundIconProps): JSX.Element {
  return (
    <button
      type="button"
      class="a-round-btn small"
      title={p.label}
      aria-label={p.label}
      disabled={p.disabled}
      onClick={p.onPress}
    >
      <Icon name={p.icon} size={18} />
    </button>
  );
}

export interface PromptProps {
  title: string;
  text: string;
  buttonLabel: string;
  action: () => void;
}

/** The microphone status card: icon, title, text and one button, centred in a scrolling column. */
export function Prompt(p: PromptProps): JSX.Element {
  return (
    <div class="a-prompt">
      <div class="a-prompt-inner">
        <Icon name="mic" size={44} colour="var(--accent)" />
        <h2 class="a-prompt-title">{p.title}</h2>
        <p class="a-prompt-text">{p.text}</p>
        <FilledButton label={p.buttonLabel} onPress={p.action} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Round views: headers, answer grid, statistic, play orb and the end-of-round dialog

export interface RoundHeaderProps {
  secondsLeft: number;
  totalSeconds: number;
  score: number;
}

/** Time left and score over a bar that empties as the round runs; amber near the end. */
export function RoundHeader(p: RoundHeaderProps): JSX.Element {
  const warn = timeRunningOut(p.secondsLeft);
  const share = timeShare(p.secondsLeft, p.totalSeconds);
  return (
    <div class={warn ? 'a-round-head warn' : 'a-round-head'}>
      <div class="a-round-row">
        <span class="a-round-time" role="timer" aria-label={`${p.secondsLeft} seconds left`}>
          {`${p.secondsLeft}s`}
        </span>
        <span class="a-round-gap" />
        <ScoreText score={p.score} />
      </div>
      <div class="a-round-track">
        <div class="a-round-bar" style={{ transform: `scaleX(${share})` }} />
      </div>
    </div>
  );
}

export function ScoreText({
  score,
  label = 'Score',
}: {
  score: number;
  label?: string;
}): JSX.Element {
  return (
    <span class="a-round-score" aria-live="polite">
      <span class="a-round-score-label">{`${label}  `}</span>
      <span class="a-round-score-value">{score}</span>
    </span>
  );
}

export interface EndlessHeaderProps {
  clock: string;
  score: number;
  onEnd: () => void;
  /** The end button's text; "End round" unless given. */
  endLabel?: string;
  /** Replaces the score on the right (the scale trainer's key count). */
  trailing?: ComponentChildren;
}

/** Elapsed time, an end button and the score, over a divider. */
export function EndlessHeader(p: EndlessHeaderProps): JSX.Element {
  return (
    <div class="a-round-head endless">
      <div class="a-round-row">
        <span class="a-round-time">{p.clock}</span>
        <button type="button" class="a-round-end" onClick={p.onEnd}>
          {p.endLabel ?? 'End round'}
        </button>
        <span class="a-round-gap" />
        {p.trailing ?? <ScoreText score={p.score} />}
      </div>
      <div class="a-round-divider" />
    </div>
  );
}

export type AnswerState = 'idle' | 'correct' | 'wrong' | 'dimmed';

export interface AnswerGridProps {
  labels: readonly string[];
  stateOf: (index: number) => AnswerState;
  /** Absent: the buttons do not react. */
  onChoose?: (index: number) => void;
  columns: number;
  buttonHeight: number;
  /** Accessible name of the group. */
  label?: string;
}

/** Rows of `columns` equal buttons, 8 px apart both ways. */
export function AnswerGrid(p: AnswerGridProps): JSX.Element {
  const rows = answerRows(p.labels.length, p.columns);
  const [box, available] = useWidth<HTMLFieldSetElement>();
  const c = Math.max(1, Math.floor(p.columns));
  // Until the grid is measured, the same share in CSS.
  const width =
    available > 0
      ? `${answerButtonWidth(available, c)}px`
      : `calc((100% - ${(c - 1) * ANSWER_GAP}px) / ${c})`;
  return (
    <fieldset class="a-answers" ref={box} aria-label={p.label ?? 'Answers'}>
      {rows.map((row) => (
        <div class="a-answers-row" key={row[0]}>
          {row.map((i) => (
            <AnswerButton
              key={i}
              label={p.labels[i]!}
              state={p.stateOf(i)}
              height={p.buttonHeight}
              width={width}
              {...(p.onChoose ? { onPress: () => p.onChoose?.(i) } : {})}
            />
          ))}
        </div>
      ))}
    </fieldset>
  );
}

interface AnswerButtonProps {
  label: string;
  state: AnswerState;
  height: number;
  /** A CSS width. */
  width: string;
  onPress?: () => void;
}

/** One answer: a rounded button in the colours of its state. */
export function AnswerButton(p: AnswerButtonProps): JSX.Element {
  const live = p.onPress !== undefined;
  return (
    <button
      type="button"
      class={`a-answer ${p.state}`}
      style={{ height: `${p.height}px`, width: p.width }}
      data-state={p.state}
      aria-disabled={!live}
      onClick={live ? p.onPress : undefined}
    >
      <span class="a-answer-label">{p.label}</span>
    </button>
  );
}

export interface StatTextProps {
  label: string;
  value: number | string;
  /** Any CSS colour, from the theme. */
  colour: string;
}

/** A dim label and its value on one baseline; a new value fades in. */
export function StatText(p: StatTextProps): JSX.Element {
  return (
    <span class="a-stat">
      <span class="a-stat-label">{p.label}</span>
      <span class="a-stat-value" key={String(p.value)} style={{ color: p.colour }}>
        {p.value}
      </span>
    </span>
  );
}

export interface PlayOrbProps {
  /** Changing it starts the ripple again; 0 means it has never run. */
  pulse: number;
  played: boolean;
  onTap: () => void;
}

/** The big round play button; each new `pulse` sends two rings out behind it. */
export function PlayOrb(p: PlayOrbProps): JSX.Element {
  const [ringing, setRinging] = useState(0);
  useEffect(() => {
    if (p.pulse > 0) setRinging(p.pulse);
  }, [p.pulse]);
  const label = p.played ? 'Replay' : 'Start';
  return (
    <div class="a-orb-area">
      {ringing > 0 && (
        <span class="a-orb-rings" key={ringing} onAnimationEnd={() => setRinging(0)}>
          <span class="a-orb-ring first" />
          <span class="a-orb-ring second" />
        </span>
      )}
      <button type="button" class="a-orb" onClick={p.onTap} aria-label={label}>
        <Icon name={p.played ? 'replay' : 'play'} size={42} />
        <span class="a-orb-text">{label}</span>
      </button>
    </div>
  );
}

/** Shows how the round went; resolves true for "Again", false for "Done" or any dismissal. */
export async function showRoundResult(nav: Nav, result: RoundResult): Promise<boolean> {
  const again = await nav.dialog<boolean>((close) => (
    <RoundResultView result={result} onDone={() => close(false)} onAgain={() => close(true)} />
  ));
  return again === true;
}

function RoundResultView(p: {
  result: RoundResult;
  onDone: () => void;
  onAgain: () => void;
}): JSX.Element {
  const t = roundResultTexts(p.result);
  // The dialog is named by its title; the score is its description, read as focus enters.
  const { ref: root, id: scoreId } = useLayerDescription<HTMLDivElement>();
  return (
    <div class="a-result" ref={root}>
      <h2 class={t.newBest ? 'a-result-title new' : 'a-result-title'}>{t.title}</h2>
      <div class="a-result-body" id={scoreId}>
        <p class="a-result-score">{t.score}</p>
        <p class="a-result-unit">{t.unit}</p>
        <p class="a-result-best">{t.best}</p>
      </div>
      <div class="a-result-actions">
        <OutlinedButton label="Done" onPress={p.onDone} />
        <FilledButton label="Again" onPress={p.onAgain} autoFocus />
      </div>
    </div>
  );
}
