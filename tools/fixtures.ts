// The recorded instrument fixtures shipped beside the repository in ../shared/fixtures/audio.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseWav, pcm16ToFloat, toMonoPcm16 } from './wav';

export const FIXTURE_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'shared',
  'fixtures',
  'audio',
);

interface FixtureBase {
  file: string;
  soundfont: string;
  program: number;
  onset: number;
}

export interface NoteFixture extends FixtureBase {
  kind: 'note';
  midi: number;
  bendCents: number;
  f0: number;
  trueMidi: number;
  fundamentalStrength: number;
}

export interface ChordFixture extends FixtureBase {
  kind: 'chord';
  chord: string;
  root: number;
  type: string;
  /** Intended frets, low string first, null = muted (standard guitar tuning). */
  shape: (number | null)[];
  played: (number | null)[];
  variant: string;
}

export type Fixture = NoteFixture | ChordFixture;

let cache: Fixture[] | undefined;

export function fixtures(): Fixture[] {
  cache ??= JSON.parse(readFileSync(join(FIXTURE_DIR, 'manifest.json'), 'utf8')) as Fixture[];
  return cache;
}

export const noteFixtures = (): NoteFixture[] =>
  fixtures().filter((f): f is NoteFixture => f.kind === 'note');

export const chordFixtures = (): ChordFixture[] =>
  fixtures().filter((f): f is ChordFixture => f.kind === 'chord');

export function fixturePath(f: Fixture | string): string {
  return join(FIXTURE_DIR, typeof f === 'string' ? f : f.file);
}

/** The fixture as mono 16-bit little-endian bytes, as the microphone delivers them. */
export function fixtureBytes(f: Fixture | string): Uint8Array {
  return toMonoPcm16(parseWav(new Uint8Array(readFileSync(fixturePath(f)))));
}

/** The fixture as samples in −1..1. */
export function fixtureSamples(f: Fixture | string): Float64Array {
  return pcm16ToFloat(fixtureBytes(f));
}

/** Recordings kept in the repository (tools/audio), for notes the shared set lacks. */
export function repoAudioSamples(name: string): Float64Array {
  const path = join(dirname(fileURLToPath(import.meta.url)), 'audio', name);
  return pcm16ToFloat(toMonoPcm16(parseWav(new Uint8Array(readFileSync(path)))));
}

/** The fixture as the microphone's chunks carry it: float samples in −1..1. */
export function fixtureChunk(f: Fixture | string): Float32Array {
  return Float32Array.from(fixtureSamples(f));
}
