// Asks before a page holding unsaved work is left: keep editing (the default), discard, or
// save where the work can be saved as it stands.
import './leave_dialog.css';
import type { JSX } from 'preact';
import { FilledButton, OutlinedButton, TextButton } from './buttons';
import { type Nav, useLayerDescription } from './overlays';

export type LeaveChoice = 'keep' | 'discard' | 'save';

export interface LeaveQuestion {
  title: string;
  text: string;
  /** Offers Save; leave it out when the work cannot be saved as it is. */
  canSave: boolean;
}

export const LeaveTexts = {
  keep: 'Keep editing',
  discard: 'Discard',
  save: 'Save',
} as const;

/** Resolves with the player's choice; Escape, back and a tap outside all keep editing. */
export async function askBeforeLeaving(nav: Nav, question: LeaveQuestion): Promise<LeaveChoice> {
  const choice = await nav.dialog<LeaveChoice>((close) => (
    <LeaveView question={question} choose={close} />
  ));
  return choice ?? 'keep';
}

function LeaveView(p: {
  question: LeaveQuestion;
  choose: (choice: LeaveChoice) => void;
}): JSX.Element {
  // Named by its question; the text is read with it as focus enters.
  const { ref: root, id: textId } = useLayerDescription<HTMLDivElement>();
  return (
    <div class="a-leave" ref={root}>
      <h2 class="a-leave-title">{p.question.title}</h2>
      <p class="a-leave-text" id={textId}>
        {p.question.text}
      </p>
      <div class="a-leave-actions">
        {p.question.canSave && (
          <FilledButton label={LeaveTexts.save} onPress={() => p.choose('save')} />
        )}
        {/* Focus starts on the choice that loses nothing. */}
        <OutlinedButton autoFocus label={LeaveTexts.keep} onPress={() => p.choose('keep')} />
        <TextButton
          label={LeaveTexts.discard}
          colour="var(--red)"
          onPress={() => p.choose('discard')}
        />
      </div>
    </div>
  );
}
