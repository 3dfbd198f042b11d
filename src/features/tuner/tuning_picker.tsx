// The instrument sheet behind the tuner's title: switching instrument selects its first tuning.
import './tuner.css';
import { AppSettings } from '../../core/settings';
import { ListRow } from '../../widgets/list_rows';
import type { Nav } from '../../widgets/overlays';
import { type InstrumentRow, instrumentRows, tuningAfterChoosing } from './tuning_picker_rows';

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

export function InstrumentSheet({
  rows,
  onChoose,
}: {
  rows: InstrumentRow[];
  onChoose: (row: InstrumentRow) => void;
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
      <div class="instrument-sheet-end" />
    </div>
  );
}

/** Opens the sheet; completes when it closes. Reads the current tuning once, on opening. */
export async function showInstrumentPicker(
  nav: Nav,
  settings: AppSettings = AppSettings.instance,
): Promise<void> {
  const rows = instrumentRows(settings.tuningId, settings.useFlats);
  await nav.sheet<void>((close) => (
    <InstrumentSheet
      rows={rows}
      onChoose={(row) => {
        const id = tuningAfterChoosing(settings.tuningId, row.instrument);
        if (id !== null)
          settings.update((s) => {
            s.tuningId = id;
          });
        close();
      }}
    />
  ));
}
