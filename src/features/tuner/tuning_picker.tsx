// The instrument sheet behind the tuner's title: switching instrument selects its first tuning.
import './tuner.css';
import type { Tuning } from '../../core/music/tunings';
import { AppSettings } from '../../core/settings';
import { Chevron, ListRow, SectionLabel } from '../../widgets/list_rows';
import type { Nav } from '../../widgets/overlays';
import { openTuningEditor } from './tuning_editor';
import {
  customRow,
  type InstrumentRow,
  instrumentRows,
  tuningAfterChoosing,
} from './tuning_picker_rows';

function Check() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label="Current" role="img">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="var(--accent)"
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * Shows the rows it is given and reports taps; it stores nothing itself. Without `onEdit` the
 * whole part with the player's tunings is left out, the "New tuning" row included.
 */
export function InstrumentSheet({
  rows,
  onChoose,
  custom = [],
  flats = false,
  onEdit,
}: {
  rows: InstrumentRow[];
  onChoose: (row: InstrumentRow) => void;
  custom?: readonly Tuning[];
  flats?: boolean;
  /** Opens the editor on one of the player's tunings, or on a new one (null). */
  onEdit?: (tuning: Tuning | null) => void;
}) {
  return (
    <div class="instrument-sheet">
      <h2>Instrument</h2>
      {rows.map((row) => (
        <ListRow
          key={row.instrument.id}
          title={row.title}
          subtitle={row.subtitle}
          trailing={row.current ? <Check /> : undefined}
          onTap={() => onChoose(row)}
        />
      ))}
      {onEdit && (
        <>
          <SectionLabel text="Your tunings" />
          {custom.map((t) => (
            <ListRow
              key={t.id}
              {...customRow(t, flats)}
              trailing={<Chevron />}
              onTap={() => onEdit(t)}
            />
          ))}
          <ListRow
            icon="plus"
            title="New tuning"
            subtitle="Any instrument, 4 to 8 strings, or a shared line"
            onTap={() => onEdit(null)}
          />
        </>
      )}
      <div class="instrument-sheet-end" />
    </div>
  );
}

/** Opens the sheet; completes when it closes. Reads the current tuning once, on opening. */
export async function showInstrumentPicker(
  nav: Nav,
  settings: AppSettings = AppSettings.instance,
): Promise<void> {
  // One list serves the rows, the player's tunings and the choice below, so all three agree for as
  // long as the sheet is open.
  const custom = settings.customTunings;
  const rows = instrumentRows(settings.tuningId, settings.useFlats, custom);
  // Closes with a tuning to edit, with 'new', or with nothing. The editor's null for a new tuning
  // is turned into 'new' so that it can't be mistaken for a sheet closed without a choice.
  const edit = await nav.sheet<Tuning | 'new'>((close) => (
    <InstrumentSheet
      rows={rows}
      custom={custom}
      flats={settings.useFlats}
      onEdit={(t) => close(t ?? 'new')}
      onChoose={(row) => {
        // Null when the tapped row is already the current instrument: from `guitar_drop_d`, Guitar
        // changes nothing, while Bass stores `bass_standard`. The sheet closes either way.
        const id = tuningAfterChoosing(settings.tuningId, row.instrument, custom);
        if (id !== null)
          settings.update((s) => {
            s.tuningId = id;
          });
        close();
      }}
    />
  ));
  // The editor opens only once the sheet has finished. A new tuning starts as a copy of the one in
  // use at this point.
  if (edit !== undefined)
    openTuningEditor(nav, edit === 'new' ? null : edit, settings.tuning, settings);
}
