// Where each tool row of the Tools tab and the side menu leads. Each screen loads on demand.

import { chordDetectorLoader } from '../features/tools/chord_detector_pages';
import type { ToolPage, ToolsTable } from '../features/tools/tools_screen';

/**
 * The one table that the Tools tab and the side menu both draw from. A new entry shows up in
 * neither until it is also added to TOOL_SECTIONS and DRAWER_TOOLS. Titles must stay unique, since
 * the side menu uses them as list keys. The satisfies clause checks each entry against ToolPage
 * yet keeps the exact key names, so a misspelt ToolPages.capo fails to compile.
 */
export const ToolPages = {
  noteFinder: {
    title: 'Note Finder',
    subtitle: 'Play a note and see where it lives on the neck',
    icon: 'target',
    // The import sits inside the function, so the screen's module is requested when the page is
    // opened and not when this table loads.
    load: () => import('../features/tools/note_detector_screen').then((m) => m.NoteDetectorScreen),
  },
  chordDetector: {
    title: 'Chord Detector',
    subtitle: 'Strum and get the chord name',
    icon: 'ear',
    load: chordDetectorLoader(),
  },
  chordFamilies: {
    title: 'Chord Families',
    subtitle: 'Every chord in a key, and progressions to try',
    icon: 'music',
    // Calls chordFamiliesPage() to get the screen, where the neighbouring entries hand over the
    // component itself; dropping the parentheses would pass on the factory instead.
    load: () =>
      import('../features/songwriting/chord_families_screen').then((m) => m.chordFamiliesPage()),
  },
  keyFinder: {
    title: 'Key Finder',
    subtitle: 'Enter your chords, find the key your song is in',
    icon: 'key',
    load: () => import('../features/songwriting/key_finder_screen').then((m) => m.KeyFinderScreen),
  },
  capo: {
    title: 'Capo & Transpose',
    subtitle: 'Play in any key with easy shapes, or move chords up or down',
    icon: 'capo',
    load: () => import('../features/songwriting/capo_screen').then((m) => m.CapoScreen),
  },
  strumPad: {
    title: 'Strum Pad',
    subtitle: 'Jam a key’s chords on big pads',
    icon: 'pads',
    load: () => import('../features/tools/strum_pad_screen').then((m) => m.StrumPadScreen),
  },
  scales: {
    title: 'Scales',
    subtitle: 'Major, minor, pentatonic, blues and every mode',
    icon: 'scales',
    load: () => import('../features/tools/scales_screen').then((m) => m.ScalesToolScreen),
  },
  arpeggios: {
    title: 'Arpeggios',
    subtitle: 'Every chord one note at a time, in five positions',
    icon: 'arpeggio',
    load: () => import('../features/tools/arpeggios_screen').then((m) => m.ArpeggiosScreen),
  },
  fretboardMap: {
    title: 'Fretboard Map',
    subtitle: 'Every note on every string',
    icon: 'map',
    // Comes from the same module as Scales, so once either page has been opened the other needs no
    // further download.
    load: () => import('../features/tools/scales_screen').then((m) => m.FretboardMapScreen),
  },
  settings: {
    title: 'Settings',
    subtitle: 'Reference pitch, notation, left-handed mode',
    icon: 'settings',
    // In neither list below: the side menu adds its own Settings row, and the Tools tab receives
    // this entry through the settings field of TOOLS.
    load: () => import('../features/settings/settings_screen').then((m) => m.SettingsScreen),
  },
} satisfies Record<string, ToolPage>;

/** The Tools tab's sections, in order. */
export const TOOL_SECTIONS: ToolsTable['sections'] = [
  { label: 'Listen', pages: [ToolPages.noteFinder, ToolPages.chordDetector] },
  {
    label: 'Write songs',
    pages: [ToolPages.chordFamilies, ToolPages.keyFinder, ToolPages.capo, ToolPages.strumPad],
  },
  {
    label: 'Learn the neck',
    pages: [ToolPages.scales, ToolPages.arpeggios, ToolPages.fretboardMap],
  },
];

/** The side menu's tool entries, in order. */
export const DRAWER_TOOLS: readonly ToolPage[] = [
  ToolPages.noteFinder,
  ToolPages.chordDetector,
  ToolPages.scales,
  ToolPages.arpeggios,
  ToolPages.chordFamilies,
  ToolPages.keyFinder,
  ToolPages.capo,
  ToolPages.strumPad,
  ToolPages.fretboardMap,
];

/**
 * Shared by the side menu and the Tools tab, so a change here shows in both.
 */
export const FOOTER_TEXT = 'Free forever · works offline · no sign-up';

/** What the Tools tab lists. */
export const TOOLS: ToolsTable = {
  sections: TOOL_SECTIONS,
  settings: ToolPages.settings,
  footer: FOOTER_TEXT,
};
