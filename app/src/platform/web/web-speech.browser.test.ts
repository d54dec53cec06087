import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScriptedRecognition } from '../../../test/scripted-recognition';
import type { ScriptedRecognitionControl } from '../../../test/scripted-recognition';
import { WebSpeechRecognizer } from './web-speech';

const scope = window as unknown as Record<string, unknown>;
let speech: ScriptedRecognitionControl;
let reports: string[];
let recognizer: WebSpeechRecognizer;

beforeEach(() => {
  installScriptedRecognition();
  // Set by the install above, so it can be read only after it.
  speech = window.__speech!;
  reports = [];
  recognizer = new WebSpeechRecognizer();
  recognizer.setAvailabilityHandler((available) => reports.push(`available ${available}`));
  recognizer.setRecognitionStartedHandler(() => reports.push('started'));
  recognizer.setRecognitionResultHandler((text) => reports.push(`heard ${text}`));
  recognizer.setRecognitionCompleteHandler(() => reports.push('complete'));
});

afterEach(() => {
  // Some tests delete one or both constructors themselves; clearing all three names lets the next
  // install start from the same state.
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition', '__speech'])
    delete scope[name];
});

describe('WebSpeechRecognizer', () => {
  it('listens for one final phrase in the browser form of the locale', async () => {
    expect(await recognizer.activate()).toBe(true);
    await recognizer.listen('ru_RU');
    // The locale's underscore becomes a hyphen, ru_RU to ru-RU, and the session is asked for a
    // single phrase without interim texts.
    expect(speech.started).toEqual([{ lang: 'ru-RU', continuous: false, interimResults: false }]);
    await vi.waitFor(() => expect(reports).toEqual(['started']));

    speech.say('12,5');
    await vi.waitFor(() => expect(reports).toEqual(['started', 'heard 12,5', 'complete']));
  });

  it('stops when asked, and reports the end', async () => {
    await recognizer.listen('en_US');
    // Waits until listening has really begun, so that the stop ends a running session; with
    // nothing said, no heard entry may appear.
    await vi.waitFor(() => expect(speech.listening).toBe(true));
    expect(await recognizer.stop()).toBe(false);
    await vi.waitFor(() => expect(reports).toEqual(['started', 'complete']));
  });

  it('uses the prefixed recognizer where only that one exists', async () => {
    delete scope.SpeechRecognition;
    expect(await recognizer.activate()).toBe(true);
    await recognizer.listen('en_US');
    expect(speech.started).toHaveLength(1);
  });

  it('is unavailable without a recognizer, and cannot listen', async () => {
    // The recognizer was built while both constructors existed, so passing here requires it to
    // look them up when used, not when created.
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
    expect(await recognizer.activate()).toBe(false);
    await expect(recognizer.listen('en_US')).rejects.toThrow(/no speech recognition/);
  });
});
