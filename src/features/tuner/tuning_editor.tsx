// The player's own tuning: a name, an instrument, open notes picked string by string (note
// picker and octave) or copied from a built-in, and the one-line text form to share it.
import './tuning_editor.css';
import { useRef, useState } from 'preact/hooks';
import { Notes } from '../../core/music/notes';
import {
  formatTuningLine,
  MAX_STRINGS,
  MIN_STRINGS,
  parseTuningLine,
} from '../../core/music/tuning_text';
import { Instrument, type Tuning } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { AppClipboard } from '../../platform/clipboard';
import { AppLog } from '../../platform/log';
import { FilledButton, OutlinedButton, TextButton } from '../../widgets/buttons';
import { askBeforeLeaving } from '../../widgets/leave_dialog';
import { SectionLabel } from '../../widgets/list_rows';
import { NotePicker } from '../../widgets/note_picker';
import { type Nav, Page, useBackGuard, useMessenger, useNav } from '../../widgets/overlays';
import { Segmented } from '../../widgets/segmented';
import {
  canShiftOctave,
  copyTuningLine,
  deleteTuning,
  draftChanged,
  draftFrom,
  draftTuning,
  type EditorDraft,
  withOctaveShift,
  withPitchClass,
  withStringCount,
} from './tuning_editor_model';

/**
 * The draft is the only thing the fields and buttons alter: each edit builds a new draft through
 * the model's functions and sets it here. Settings are touched by Save and Delete alone, so
 * leaving by Discard has nothing to undo.
 */
export function TuningEditor({
  editing,
  start,
  settings,
  onDone,
}: {
  /** The player's tuning being edited, or null for a new one. */
  editing: Tuning | null;
  /** What a new tuning starts as. */
  start: Tuning;
  settings: AppSettings;
  /**
   * Called after a save, a delete or a chosen discard; a save that fails does not reach it.
   */
  onDone: () => void;
}) {
  const flats = settings.useFlats;
  // Held in state without a setter, so it stays the draft of the first render and later edits can
  // be compared with it. A new tuning gets an empty name here, not the name of `start`, and cannot
  // be saved until it has one.
  const [startDraft] = useState<EditorDraft>(() =>
    editing ? draftFrom(editing, editing.name) : draftFrom(start),
  );
  // Begins as the very same object as `startDraft`. Edits must therefore replace the draft and its
  // notes, never change them in place, or both would move together and nothing would count as
  // changed.
  const [draft, setDraft] = useState<EditorDraft>(startDraft);
  // An index into the notes, so 0 is the lowest string. The spoken labels count from the other
  // end: with six strings, index 0 is "String 6".
  const [string, setString] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [line, setLine] = useState('');
  const [lineError, setLineError] = useState<string | null>(null);
  const [copyNote, setCopyNote] = useState<string | null>(null);
  const shared = useRef<HTMLOutputElement>(null);
  const messenger = useMessenger();
  const nav = useNav();
  // A family id that matches no instrument shows as guitar. The draft keeps its own id until the
  // player picks an instrument.
  const instrument = Instrument.byId(draft.family) ?? Instrument.guitar;
  // The list can get shorter than the stored index, by a removed string, a built-in or a line that
  // was read. With index 5 and four notes left this gives 3, so the picker and the octave buttons
  // still have a note to work on.
  const selected = Math.min(string, draft.notes.length - 1);
  // Merges into the draft of this render. Two calls in one handler would both start from the same
  // draft and the second would drop the first one's fields, so pass everything that changes in one
  // call. The save error and copy message go too, since they speak of the draft as it was.
  const change = (next: Partial<EditorDraft>) => {
    setDraft({ ...draft, ...next });
    setError(null);
    setCopyNote(null);
  };
  const setNotes = (notes: number[]) => change({ notes });

  const save = () => {
    // An edited tuning keeps its id. A new one takes the clock in base 36: 1000 ms would give
    // `custom_rs`.
    const id = editing?.id ?? `custom_${Date.now().toString(36)}`;
    const made = draftTuning(draft, id);
    // Nothing is stored and the editor stays open, with the reason shown above the Save button.
    if (made.tuning === null) {
      setError(made.error);
      return;
    }
    // Stored before it is put in use, so the current id does not point at a tuning the settings
    // don't hold yet.
    settings.saveCustomTuning(made.tuning);
    settings.update((s) => {
      s.tuningId = id;
    });
    onDone();
  };

  // Back with changes not saved asks first; a line typed but not yet read counts as a change.
  const asking = useRef(false);
  const changed = draftChanged(startDraft, draft) || line.trim() !== '';
  useBackGuard(changed, () => {
    // A second Back while the question is open is ignored. A ref is used because it changes at
    // once, without waiting for a render.
    if (asking.current) return;
    asking.current = true;
    // A trial run of the save: the tuning made is thrown away, so the id given for a new one
    // doesn't matter. A draft without a name, for one, gives false.
    const canSave = draftTuning(draft, editing?.id ?? 'draft').tuning !== null;
    void askBeforeLeaving(nav, { ...LEAVE_QUESTION, canSave }).then((choice) => {
      // Reset whatever the answer, so a player who stays is asked again at the next Back.
      asking.current = false;
      if (choice === 'discard') onDone();
      else if (choice === 'save') save();
    });
  });

  const shareLine = formatTuningLine(draft, flats);
  const copy = async () => {
    const result = await copyTuningLine(AppClipboard.instance, shareLine, AppLog.instance);
    setCopyNote(result.message);
    const el = shared.current;
    // The element can be gone by now, as the page may have closed while the copy was awaited.
    if (result.copied || !el) return;
    // Refused: select the line so the player's own copy takes it in one step.
    const range = document.createRange();
    range.selectNodeContents(el);
    const selection = getSelection();
    // Cleared first, because a browser may ignore an added range while another is still selected.
    selection?.removeAllRanges();
    selection?.addRange(range);
  };

  // Reads the pasted line into the draft, replacing name and notes but not the instrument, which
  // stays as chosen above. A line that can't be read leaves the draft alone and shows its error
  // under the field.
  const importLine = () => {
    const parsed = parseTuningLine(line);
    if (!parsed.ok) {
      setLineError(parsed.error);
      return;
    }
    setLineError(null);
    change({ name: parsed.value.name, notes: [...parsed.value.notes] });
  };

  return (
    <div class="tuning-editor">
      <label class="tuning-editor-field">
        <span>Name</span>
        <input
          type="text"
          value={draft.name}
          maxLength={40}
          placeholder="e.g. Open C6"
          onInput={(e) => change({ name: e.currentTarget.value })}
        />
      </label>
      <SectionLabel text="Instrument" />
      <div class="tuning-editor-pad">
        <Segmented
          items={Instrument.all}
          selected={instrument}
          labelOf={(i) => i.name}
          onChanged={(i) => change({ family: i.id })}
        />
      </div>
      <SectionLabel text="Start from" />
      <fieldset class="tuning-editor-chips" aria-label="Start from">
        {instrument.tunings.map((t) => (
          <button
            type="button"
            key={t.id}
            class="tuning-editor-chip"
            onClick={() => change({ notes: [...t.notes] })}
          >
            {t.name}
          </button>
        ))}
      </fieldset>
      <SectionLabel text={`Strings · ${draft.notes.length}`} />
      <fieldset class="tuning-editor-strings" aria-label="Open notes, lowest string first">
        {draft.notes.map((n, i) => (
          <button
            type="button"
            key={i}
            class={`tuning-editor-string${i === selected ? ' on' : ''}`}
            aria-pressed={i === selected}
            aria-label={`String ${draft.notes.length - i}: ${Notes.nameWithOctave(n, flats)}`}
            onClick={() => setString(i)}
          >
            {Notes.nameWithOctave(n, flats)}
          </button>
        ))}
      </fieldset>
      <div class="tuning-editor-row">
        <OutlinedButton
          label="Remove low string"
          disabled={draft.notes.length <= MIN_STRINGS}
          onPress={() => setNotes(withStringCount(draft.notes, draft.notes.length - 1))}
        />
        <OutlinedButton
          label="Add low string"
          disabled={draft.notes.length >= MAX_STRINGS}
          onPress={() => {
            setNotes(withStringCount(draft.notes, draft.notes.length + 1));
            // The new string goes in at index 0 and pushes the others up by one. Selecting it lets
            // the note picker and octave buttons act on the string just added.
            setString(0);
          }}
        />
      </div>
      <div class="tuning-editor-pad">
        <NotePicker
          selected={Notes.pitchClass(draft.notes[selected] ?? 0)}
          onSelected={(pc) => setNotes(withPitchClass(draft.notes, selected, pc))}
          labelOf={(pc) => Notes.name(pc, flats)}
        />
      </div>
      <div class="tuning-editor-row">
        <OutlinedButton
          label="Octave down"
          disabled={!canShiftOctave(draft.notes, selected, -1)}
          onPress={() => setNotes(withOctaveShift(draft.notes, selected, -1))}
        />
        <OutlinedButton
          label="Octave up"
          disabled={!canShiftOctave(draft.notes, selected, 1)}
          onPress={() => setNotes(withOctaveShift(draft.notes, selected, 1))}
        />
      </div>
      {error && (
        <p class="tuning-editor-error" role="alert">
          {error}
        </p>
      )}
      <div class="tuning-editor-row">
        {editing && (
          <TextButton
            label="Delete"
            colour="var(--red)"
            onPress={() => {
              // The undo works on the settings, not on this component, so it still does its job
              // after the editor has closed.
              const undo = deleteTuning(settings, editing);
              onDone();
              messenger.show({
                text: `Deleted ${editing.name}`,
                action: { label: 'Undo', onPress: undo },
                durationMs: 6000,
              });
            }}
          />
        )}
        <FilledButton label="Save" onPress={save} />
      </div>
      <SectionLabel text="Share" />
      <output ref={shared} class="tuning-editor-line" aria-label="This tuning as text">
        {shareLine}
      </output>
      <div>
        <div class="tuning-editor-row">
          <OutlinedButton label="Copy line" onPress={() => void copy()} />
        </div>
        {/* Always in the page, so screen readers hear the message when it appears. */}
        <p class="tuning-editor-note" role="status">
          {copyNote}
        </p>
      </div>
      <label class="tuning-editor-field">
        <span>Paste a tuning line</span>
        <input
          type="text"
          value={line}
          placeholder="Open C6: C2 A2 C3 G3 C4 E4"
          onInput={(e) => setLine(e.currentTarget.value)}
        />
      </label>
      {lineError && (
        <p class="tuning-editor-error" role="alert">
          {lineError}
        </p>
      )}
      <div class="tuning-editor-row">
        <OutlinedButton label="Read line" onPress={importLine} />
      </div>
    </div>
  );
}

/**
 * Read only when the Back handler runs, by which time the module has loaded, so it can stand below
 * the component. `canSave` is added at that moment from the draft.
 */
const LEAVE_QUESTION = {
  title: 'Leave without saving?',
  text: 'Your changes to this tuning haven’t been saved.',
};

/** Opens the editor as a page for a new tuning (starting from `start`) or one of the player's. */
export function openTuningEditor(
  nav: Nav,
  editing: Tuning | null,
  start: Tuning,
  settings: AppSettings = AppSettings.instance,
): void {
  // `close` is handed over as `onDone`, so saving, discarding and deleting all end by closing this
  // page.
  nav.push((close) => (
    <Page title={editing ? 'Edit tuning' : 'New tuning'}>
      <TuningEditor editing={editing} start={start} settings={settings} onDone={close} />
    </Page>
  ));
}
