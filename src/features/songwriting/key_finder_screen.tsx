// Key Finder: the chords of a song in, the keys that hold them out, each opening its family.
import './songwriting.css';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { Chord } from '../../core/music/chords';
import { Chevron, Divider, SectionLabel } from '../../widgets/list_rows';
import { Page, useNav } from '../../widgets/overlays';
import { useSettings } from '../../widgets/use_changes';
import { ChordInput } from './chord_input';
import { type FitRowModel, keyFinderView } from './key_finder_model';
import { openChordFamilies } from './open_chord_families';

/**
 * The whole row is one button. A column without a numeral reads "outside" and gets its own class,
 * and columns are keyed by index because the same chord may appear twice.
 */
function FitRow({ row, onTap }: { row: FitRowModel; onTap: () => void }): JSX.Element {
  return (
    <button type="button" class="s-fit" onClick={onTap}>
      <span class="s-fit-text">
        <span class="s-fit-head">
          <span class="s-fit-key">{row.key.name}</span>
          {row.badge && <span class="s-badge">{row.badge}</span>}
        </span>
        <span class={row.all ? 's-fit-sum all' : 's-fit-sum'}>{row.summary}</span>
        <span class="s-fit-cols">
          {row.columns.map((c, i) => (
            <span class="s-fit-col" key={i}>
              <span class="s-fit-name">{c.name}</span>
              <span class={c.label === undefined ? 's-fit-label out' : 's-fit-label'}>
                {c.label ?? 'outside'}
              </span>
            </span>
          ))}
        </span>
      </span>
      <Chevron />
    </button>
  );
}

/**
 * ChordInput hands back the complete new list through setChords, and the render that follows works
 * out the keys again. Tapping a row opens the chord families on that row's key.
 */
export function KeyFinderScreen(): JSX.Element {
  const nav = useNav();
  // Lives in the component, so the list is gone once the screen unmounts.
  const [chords, setChords] = useState<readonly Chord[]>([]);
  const flats = useSettings().useFlats;
  // Derived on each render rather than stored, so the rows cannot lag behind the chords or the
  // flats setting. It is undefined for an empty list, which brings up the hint instead of the
  // section.
  const view = keyFinderView(chords, flats);
  return (
    <Page title="Key Finder">
      <p class="s-intro">
        Add the chords of your song to see which key they come from, and what each chord is in that
        key.
      </p>
      <ChordInput chords={chords} onChanged={setChords} flats={flats} />
      {!view ? (
        <p class="s-hint">Try C, G, Am and F.</p>
      ) : (
        <section class="s-list" aria-label={view.heading}>
          <SectionLabel text={view.heading} />
          {view.note && <p class="s-note">{view.note}</p>}
          {view.rows.map((r, i) => (
            <div key={r.key.key}>
              {i > 0 && <Divider inset={20} />}
              <FitRow row={r} onTap={() => openChordFamilies(nav, r.key)} />
            </div>
          ))}
        </section>
      )}
    </Page>
  );
}
