// A text-to-speech engine: settings applied once, then utterances that complete when spoken.

export interface TextToSpeech {
  /** From now on `speak` completes only once the utterance has been spoken. */
  awaitSpeakCompletion(): Promise<void>;
  setLanguage(language: string): Promise<void>;
  /** 0..1, where 0.5 is the voice's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

type Call = keyof TextToSpeech;

/**
 * Records every call. Utterances finish when the test calls `finish` (or at once with
 * `finishAtOnce`); `failing` names calls that reject.
 */
export class FakeTextToSpeech implements TextToSpeech {
  readonly calls: [Call, unknown?][] = [];
  readonly spoken: string[] = [];
  readonly failing = new Set<Call>();
  finishAtOnce = true;
  private pending: (() => void)[] = [];

  awaitSpeakCompletion(): Promise<void> {
    return this.call('awaitSpeakCompletion');
  }

  setLanguage(language: string): Promise<void> {
    return this.call('setLanguage', language);
  }

  setSpeechRate(rate: number): Promise<void> {
    return this.call('setSpeechRate', rate);
  }

  setPitch(pitch: number): Promise<void> {
    return this.call('setPitch', pitch);
  }

  setVolume(volume: number): Promise<void> {
    return this.call('setVolume', volume);
  }

  async speak(text: string): Promise<void> {
    await this.call('speak', text);
    this.spoken.push(text);
    if (this.finishAtOnce) return;
    await new Promise<void>((resolve) => this.pending.push(resolve));
  }

  async stop(): Promise<void> {
    await this.call('stop');
    this.finish();
  }

  /** Completes every utterance in progress. */
  finish(): void {
    const pending = this.pending;
    this.pending = [];
    for (const resolve of pending) resolve();
  }

  private async call(name: Call, arg?: unknown): Promise<void> {
    this.calls.push(arg === undefined ? [name] : [name, arg]);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}
