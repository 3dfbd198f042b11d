/*
 * Checks which microphone statuses give no prompt, and the title, button and action of those that
 * do.
 */
import { expect, test } from 'vitest';
import { MicStatus } from '../core/audio/mic_input';
import { micPrompt } from './mic_prompts';

test.each([
  [MicStatus.idle, null],
  [MicStatus.starting, null],
  [MicStatus.listening, null],
  [MicStatus.denied, ['Let Ambrel hear you', 'Allow microphone', 'retry']],
  [MicStatus.permanentlyDenied, ['Microphone is off', 'Open settings', 'openSettings']],
  [MicStatus.error, ["Couldn't start the microphone", 'Try again', 'retry']],
])('%s', (status, want) => {
  const p = micPrompt(status);
  // `p &&` passes null through, so usable statuses compare with null.
  expect(p && [p.title, p.button, p.action]).toEqual(want);
});
