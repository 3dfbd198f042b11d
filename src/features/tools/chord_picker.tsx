// The "Choose a chord" sheet: a root on the note picker, a chord type on the tab strip, and a
// button that practises the chord they make.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { Chord, ChordType, chordTypeLabel } from '../../core/music/chords';
import { Notes } from '../../core/music/notes';
import { FilledButton } from '../../widgets/buttons';
import { NotePicker } from '../../widgets/note_picker';
import type { Nav } from '../../widgets/overlays';
import { TabStrip } from '../../widgets/tab_strip';

const MAJOR = ChordType.byId('maj')!;

function ChordPickerSheet(props: {
  current: Chord | null;
  flats: boolean;
  onPick: (chord: Chord) => void;
}): JSX.Element {
  const [root, setRoot] = useState(props.current?.root ?? 0);
  const [type, setType] = useState(
    ChordType.all.find((t) => t.id === props.current?.quality.id) ?? MAJOR,
  );
  const chord = new Chord(root, type);
  return (
    <div class="chord-picker">
      <h2 class="chord-picker-title">Choose a chord</h2>
      <div class="chord-picker-notes">
        <NotePicker
          selected={root}
          onSelected={setRoot}
          labelOf={(pc) => Notes.name(pc, props.flats)}
        />
      </div>
      <TabStrip
        items={ChordType.all}
        selected={type}
        labelOf={chordTypeLabel}
        onSelected={setType}
        padding={{ left: 16, right: 16 }}
        label="Chord type"
      />
      <div class="chord-picker-action">
        <FilledButton
          label={`Practise ${chord.nameWith(props.flats)}`}
          onPress={() => props.onPick(chord)}
        />
      </div>
    </div>
  );
}

/** Opens the sheet at the current chord (C major without one); the chord chosen, or nothing. */
export function showChordPicker(
  nav: Nav,
  current: Chord | null,
  flats: boolean,
): Promise<Chord | undefined> {
  return nav.sheet<Chord>((close) => (
    <ChordPickerSheet current={current} flats={flats} onPick={(c) => close(c)} />
  ));
}
