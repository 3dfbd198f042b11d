/*
 * Checks the wording of spoken prompts and that engine trouble does not reach the caller of `say`
 * or `stop`. The engine tests drive a `Speech` built on a fake engine and an in-memory log, then
 * compare the recorded calls and log lines. Settings on the fake, made before the call under test,
 * decide whether an utterance stays pending or a named step fails.
 */
import { afterEach, expect, test } from 'vitest';
import { MemoryLog } from '../../platform/log';
import { FakeTextToSpeech } from '../../platform/text_to_speech';
import { noteWords, Speech, stringWords } from './speech';

function make() {
  const tts = new FakeTextToSpeech();
  const log = new MemoryLog();
  return { tts, log, speech: new Speech({ tts, log }) };
}

afterEach(() => Speech.service.reset());

test.each<[number, boolean, string]>([
  [70, true, 'B flat'],
  [70, false, 'A sharp'],
  [60, false, 'C'],
  [69, true, 'A'],
  [61, false, 'C sharp'],
  [63, true, 'E flat'],
])('noteWords(%i, %s) is %s', (midi, flats, words) => {
  expect(noteWords(midi, flats)).toBe(words);
});

test.each([
  [0, 6, '6th string'],
  [5, 6, '1st string'],
  [4, 6, '2nd string'],
  [3, 6, '3rd string'],
  [2, 6, '4th string'],
  [0, 4, '4th string'],
  [3, 4, '1st string'],
])('stringWords(%i, %i) is %s', (index, count, words) => {
  expect(stringWords(index, count)).toBe(words);
});

test('the first say sets the engine up once, in order, then every say speaks', async () => {
  const { tts, speech, log } = make();
  // Both calls start before set-up has finished. `prepare` stores its promise synchronously, so
  // the second call waits on the same one and the five set-up calls appear once.
  await Promise.all([speech.say('Where is A sharp on the 6th string'), speech.say('Again')]);
  await speech.say('Play the G major scale');
  expect(tts.calls).toEqual([
    ['awaitSpeakCompletion'],
    ['setLanguage', 'en-US'],
    ['setSpeechRate', 0.46],
    ['setPitch', 1],
    ['setVolume', 1],
    ['speak', 'Where is A sharp on the 6th string'],
    ['speak', 'Again'],
    ['speak', 'Play the G major scale'],
  ]);
  expect(log.lines).toEqual([]);
});

test('say completes when the utterance has been spoken', async () => {
  const { tts, speech } = make();
  tts.finishAtOnce = false;
  let done = false;
  const saying = speech.say('Play the E minor scale').then(() => (done = true));
  // A timer fires only after the queued promise steps have run, so set-up is over and `speak` is
  // pending by the time of the checks.
  await new Promise((r) => setTimeout(r, 0));
  expect(tts.spoken).toEqual(['Play the E minor scale']);
  expect(done).toBe(false);
  tts.finish();
  await saying;
  expect(done).toBe(true);
});

test('stop ends an utterance in progress, and its failure is ignored', async () => {
  const { tts, speech } = make();
  tts.finishAtOnce = false;
  const saying = speech.say('Where is D on the 4th string');
  await new Promise((r) => setTimeout(r, 0));
  await speech.stop();
  // This wait would hang if stopping left the pending `speak` unsettled.
  await saying;
  tts.failing.add('stop');
  await expect(speech.stop()).resolves.toBeUndefined();
});

test('an engine that cannot be set up logs once and every say completes without speaking', async () => {
  const { tts, speech, log } = make();
  tts.failing.add('setLanguage');
  await speech.say('one');
  await speech.say('two');
  expect(tts.spoken).toEqual([]);
  expect(log.lines).toEqual(['Speech unavailable: Error: setLanguage failed']);
  // `setUp` catches its own error, so the shared promise resolves and the second `say` finds
  // `available` false instead of trying again.
  expect(tts.calls.filter(([c]) => c === 'setLanguage')).toHaveLength(1);
});

test('a failing utterance is logged and the caller carries on', async () => {
  const { tts, speech, log } = make();
  tts.failing.add('speak');
  await expect(speech.say('Play the A minor scale')).resolves.toBeUndefined();
  expect(log.lines).toEqual(['Speech failed: Error: speak failed']);
});
