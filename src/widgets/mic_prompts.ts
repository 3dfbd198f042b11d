// What the microphone panel shows for each microphone state.
import type { MicStatus } from '../core/audio/mic_input';

/**
 * `MicStatusPanel` maps these to calls on the microphone owner: `retry` starts another attempt,
 * while `openSettings` may end in a message with guidance.
 */
export type MicAction = 'retry' | 'openSettings';

export interface MicPrompt {
  readonly title: string;
  readonly text: string;
  readonly button: string;
  readonly action: MicAction;
}

/**
 * A status without an entry counts as usable, and the panel then shows its content. `Partial` lets
 * the type checker accept a missing entry, so a new failing status must be added here by hand.
 * Only `permanentlyDenied` leads to settings; the others retry.
 */
const PROMPTS: Partial<Record<MicStatus, MicPrompt>> = {
  denied: {
    title: 'Let Ambrel hear you',
    text: 'The microphone is used to hear your instrument. Nothing is recorded or uploaded.',
    button: 'Allow microphone',
    action: 'retry',
  },
  permanentlyDenied: {
    title: 'Microphone is off',
    text: 'Turn on the microphone for Ambrel in your phone settings, then come back.',
    button: 'Open settings',
    action: 'openSettings',
  },
  error: {
    title: "Couldn't start the microphone",
    text: 'Another app may be using it. Close it and try again.',
    button: 'Try again',
    action: 'retry',
  },
  noDevice: {
    title: 'No microphone found',
    text: 'This device has no microphone Ambrel can use. Connect one, then try again.',
    button: 'Try again',
    action: 'retry',
  },
  paused: {
    title: 'Microphone paused — tap to resume',
    text: 'No sound is coming in. A call or another app may have taken it.',
    button: 'Resume',
    action: 'retry',
  },
};

/** The prompt for a status, or null while the microphone is usable (idle, starting, listening). */
export function micPrompt(status: MicStatus): MicPrompt | null {
  // Turns the undefined of a missing entry into the null callers are promised.
  return PROMPTS[status] ?? null;
}
