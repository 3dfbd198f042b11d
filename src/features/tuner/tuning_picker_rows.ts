// The instrument sheet's rows and what choosing one does to the tuning.
import { Instrument, type Tuning } from '../../core/music/tunings';

export interface InstrumentRow {
  readonly instrument: Instrument;
  readonly title: string;
  /** e.g. "10 tunings · E A D G B E" */
  readonly subtitle: string;
  readonly current: boolean;
}

/** The sheet's rows, read once when it opens from the current tuning id. */
export function instrumentRows(
  tuningId: string,
  flats: boolean,
  custom: readonly Tuning[] = [],
): InstrumentRow[] {
  const current = Instrument.instrumentOf(Instrument.tuningById(tuningId, custom));
  return Instrument.all.map((instrument) => ({
    instrument,
    title: instrument.name,
    subtitle: `${instrument.tuningsWith(custom).length} tunings · ${instrument.defaultTuning.labelWith(flats)}`,
    current: instrument === current,
  }));
}

/**
 * The tuning id to store after choosing `instrument`, or null to keep the current one: choosing
 * the current instrument keeps its tuning, another one starts on its first tuning.
 */
export function tuningAfterChoosing(
  tuningId: string,
  instrument: Instrument,
  custom: readonly Tuning[] = [],
): string | null {
  const current = Instrument.instrumentOf(Instrument.tuningById(tuningId, custom));
  return instrument === current ? null : instrument.defaultTuning.id;
}

/** A row for one of the player's tunings: its name over its instrument and open notes. */
export function customRow(tuning: Tuning, flats: boolean): { title: string; subtitle: string } {
  return {
    title: tuning.name,
    subtitle: `${Instrument.instrumentOf(tuning).name} · ${tuning.labelWith(flats)}`,
  };
}
