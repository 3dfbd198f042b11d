import type { TextToSpeech } from '../text_to_speech';

const VOICE_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis {
  if (typeof speechSynthesis === 'undefined') throw new Error('speech synthesis is not available');
  return speechSynthesis;
}

// Voices often arrive a moment after the page loads.
async function voices(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = engine.getVoices();
  if (now.length > 0) return now;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, VOICE_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
  });
}

function sameLanguage(voice: SpeechSynthesisVoice, language: string): boolean {
  return voice.lang.replace('_', '-').toLowerCase() === language.toLowerCase();
}

/** Text to speech over the Web Speech API. */
export class BrowserTextToSpeech implements TextToSpeech {
  private language = 'en-US';
  private voice: SpeechSynthesisVoice | undefined;
  private rate = 1;
  private pitch = 1;
  private volume = 1;
  // Utterances are held until they end: some browsers drop the events of collected ones.
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  async awaitSpeakCompletion(): Promise<void> {
    synthesis();
  }

  /** Fails when the browser has no voice for the language. */
  async setLanguage(language: string): Promise<void> {
    const all = await voices(synthesis());
    const matching = all.filter((v) => sameLanguage(v, language));
    const voice = matching.find((v) => v.localService) ?? matching[0];
    if (!voice)
      throw new Error(all.length === 0 ? 'no voices installed' : `no voice for ${language}`);
    this.language = language;
    this.voice = voice;
  }

  // Web Speech's normal pace is 1; the engine's scale has it at 0.5.
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = Math.min(10, Math.max(0.1, rate * 2));
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  speak(text: string): Promise<void> {
    const engine = synthesis();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this.language;
    if (this.voice) utterance.voice = this.voice;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    utterance.volume = this.volume;
    return new Promise((resolve, reject) => {
      // An engine that never reports the end must not hold the caller for ever.
      const limit = setTimeout(() => finish(), 3000 + (text.length * 120) / this.rate);
      const finish = (error?: Error) => {
        clearTimeout(limit);
        this.speaking.delete(utterance);
        if (error) reject(error);
        else resolve();
      };
      utterance.onend = () => finish();
      utterance.onerror = (event) =>
        event.error === 'interrupted' || event.error === 'canceled'
          ? finish()
          : finish(new Error(`speech ${event.error}`));
      this.speaking.add(utterance);
      engine.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    synthesis().cancel();
  }
}
