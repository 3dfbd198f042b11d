import { type DebugLog, errorText, MemoryLog } from '../../platform/log';
import { defineService } from '../../platform/service';
import { FakeTextToSpeech, type TextToSpeech } from '../../platform/text_to_speech';
import { FLAT, Notes } from '../music/notes';

export interface SpeechPorts {
  tts: TextToSpeech;
  log: DebugLog;
}

export const SPEECH_LANGUAGE = 'en-US';
export const SPEECH_RATE = 0.46;

/** A note's name as it reads aloud: "A", "B flat", "C sharp". */
export function noteWords(midi: number, flats: boolean): string {
  const name = Notes.name(midi, flats);
  if (name.length === 1) return name;
  return `${name[0]} ${name.slice(1) === FLAT ? 'flat' : 'sharp'}`;
}

/** The player's name for a string: index 0 is the lowest, the highest is the "1st string". */
export function stringWords(index: number, count: number): string {
  const n = count - index;
  const suffix = n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th';
  return `${n}${suffix} string`;
}

/**
 * Spoken practice prompts. The engine is set up by the first `say`; when that fails the
 * prompts stay silent for the run and `say` completes at once. No failure reaches the caller.
 */
export class Speech {
  /** The one set-up of the engine, shared by every `say`. */
  private prepared: Promise<void> | undefined;
  private available = true;

  static readonly service = defineService(
    'Speech',
    (ports: SpeechPorts) => new Speech(ports),
    (): SpeechPorts => ({ tts: new FakeTextToSpeech(), log: new MemoryLog() }),
  );

  static get instance(): Speech {
    return Speech.service.instance;
  }

  constructor(private readonly ports: SpeechPorts) {}

  /** Speaks `text`; completes when it has been spoken (or at once without a voice). */
  async say(text: string): Promise<void> {
    await this.prepare();
    if (!this.available) return;
    try {
      await this.ports.tts.speak(text);
    } catch (error) {
      this.ports.log.write('Speech failed: ' + errorText(error));
    }
  }

  /** Stops any utterance at once. */
  async stop(): Promise<void> {
    try {
      await this.ports.tts.stop();
    } catch {
      // Nothing is being said that could be stopped.
    }
  }

  noteWords(midi: number, flats: boolean): string {
    return noteWords(midi, flats);
  }

  stringWords(index: number, count: number): string {
    return stringWords(index, count);
  }

  private prepare(): Promise<void> {
    this.prepared ??= this.setUp();
    return this.prepared;
  }

  private async setUp(): Promise<void> {
    const tts = this.ports.tts;
    try {
      await tts.awaitSpeakCompletion();
      await tts.setLanguage(SPEECH_LANGUAGE);
      await tts.setSpeechRate(SPEECH_RATE);
      await tts.setPitch(1);
      await tts.setVolume(1);
    } catch (error) {
      this.available = false;
      this.ports.log.write('Speech unavailable: ' + errorText(error));
    }
  }
}
