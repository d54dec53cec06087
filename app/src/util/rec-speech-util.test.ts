/*
 * Drives RecSpeechUtil through a scripted recognizer and microphone, and checks cleanSpokenNumber
 * against a table of texts and locales. Each test sets what the platform will answer, activates an
 * entry, then calls startSpeech as a tap would and reads the flags beside the recognizer's own
 * counts. The recognizer holds one handler of each kind, so whichever entry activated last
 * receives the events that say, finish and report send. Permission, availability and failures have
 * to be scripted before the step that reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { ScriptedSpeech } from '../../test/scripted-speech';
import { standInPlatform } from '../../test/test-platform';
import { RecSpeechUtil, cleanSpokenNumber } from './rec-speech-util';

let speech: ScriptedSpeech;

// The platform is replaced before an entry exists, because activation and every tap look it up
// through platform() at that moment. A new script also puts the counts of requests, listens and
// stops back to their start.
beforeEach(() => {
  speech = new ScriptedSpeech();
  installPlatform(standInPlatform({ speech }));
});

/** A voice entry as a screen makes it at a build, once its activation has completed. */
async function activated(locale = 'en_US'): Promise<{ util: RecSpeechUtil; heard: string[] }> {
  const heard: string[] = [];
  const util = new RecSpeechUtil(locale, (text) => heard.push(text));
  expect([util.available, util.listening]).toEqual([false, false]);
  util.activateSpeechRecognizer();
  // Availability is assigned in a `then` callback of activate(), so it can't be read in the same
  // turn as the call; this lets that callback run first.
  await Promise.resolve();
  return { util, heard };
}

describe('RecSpeechUtil', () => {
  it('asks for the microphone on the first tap and starts listening only on the next', async () => {
    const { util } = await activated();
    expect(util.available).toBe(true);

    // Permission is not granted yet, so this tap ends after the request even though the user
    // agrees.
    await util.startSpeech();
    expect(speech.permissionRequests).toBe(1);
    expect(speech.listened).toEqual([]);
    expect(util.listening).toBe(false);

    await util.startSpeech();
    expect(speech.permissionRequests).toBe(1);
    expect(speech.listened).toEqual(['en_US']);
    expect(util.listening).toBe(true);
  });

  it('keeps asking while the user refuses the microphone', async () => {
    // A refusal leaves the status short of "granted", so both taps take the request branch and
    // neither reaches the recognizer.
    speech.answer = 'denied';
    const { util } = await activated();
    await util.startSpeech();
    await util.startSpeech();
    expect(speech.permissionRequests).toBe(2);
    expect(speech.listened).toEqual([]);
  });

  it('stops on a tap while listening, and hands every result on as it was heard', async () => {
    speech.permission = 'granted';
    const { util, heard } = await activated();
    await util.startSpeech();
    speech.say('12,5');
    speech.say(' two ');
    // The texts arrive untrimmed and with their comma: the entry does not call cleanSpokenNumber,
    // which is left to the receiver.
    expect(heard).toEqual(['12,5', ' two ']);

    await util.startSpeech();
    expect(speech.stops).toBe(1);
    expect(util.listening).toBe(false);
    expect(speech.listened).toHaveLength(1);
  });

  it('is ready for the next tap once the recognizer reports the end of a phrase', async () => {
    speech.permission = 'granted';
    const { util } = await activated();
    await util.startSpeech();
    // The completion handler clears `listening` by itself, so the next tap starts again and no
    // stop is counted.
    speech.finish();
    expect(util.listening).toBe(false);
    await util.startSpeech();
    expect(speech.listened).toEqual(['en_US', 'en_US']);
    expect(speech.stops).toBe(0);
  });

  it.each([
    ['at activation', { atActivation: false, reported: undefined }],
    ['later, by a report', { atActivation: true, reported: false }],
  ])('never starts while the recognizer is unavailable (%s)', async (_when, availability) => {
    speech.permission = 'granted';
    speech.available = availability.atActivation;
    const { util } = await activated();
    // The report has to follow the activation, whose own result would otherwise overwrite it.
    if (availability.reported !== undefined) speech.report(availability.reported);
    await util.startSpeech();
    await util.startSpeech();
    expect(speech.listened).toEqual([]);
    // With `available` false each tap falls through to stop(), hence two stops for two taps.
    expect(speech.stops).toBe(2);
    expect(util.listening).toBe(false);
  });

  it('stops when the recognizer cannot start listening', async () => {
    speech.permission = 'granted';
    speech.failNextListen = true;
    const { util } = await activated();
    await util.startSpeech();
    // start() catches the failed listen and calls stop(), so the tap itself still completes
    // normally.
    expect(speech.stops).toBe(1);
    expect(util.listening).toBe(false);
  });

  it('listens in "ru_RU" on a Russian screen', async () => {
    speech.permission = 'granted';
    const { util } = await activated('ru_RU');
    await util.startSpeech();
    expect(speech.listened).toEqual(['ru_RU']);
  });

  it('gives the reports to the newest one only, which starts with both flags false', async () => {
    speech.permission = 'granted';
    const older = await activated();
    await older.util.startSpeech();
    expect(older.util.listening).toBe(true);

    const newerHeard: string[] = [];
    const util = new RecSpeechUtil('en_US', (text) => newerHeard.push(text));
    util.activateSpeechRecognizer();
    expect(util.listening).toBe(false);
    speech.say('7');
    speech.finish();
    expect(newerHeard).toEqual(['7']);
    expect(older.heard).toEqual([]);
    // The end of the phrase went to the newer entry, so nothing clears the older one's flag.
    expect(older.util.listening).toBe(true);
  });

  it('completes with the failure of the permission service', async () => {
    // startSpeech awaits the status outside any try block, so this rejection reaches the caller,
    // unlike a failed listen.
    speech.microphone.status = () => Promise.reject(new Error('no permission service'));
    const { util } = await activated();
    await expect(util.startSpeech()).rejects.toThrow('no permission service');
  });

  it('is never available where the platform has no recognizer', async () => {
    installPlatform(standInPlatform());
    const { util } = await activated();
    await util.startSpeech();
    expect([util.available, util.listening]).toEqual([false, false]);
  });
});

// In "1.000,25" for Russian the point stands between a digit and exactly three digits and is
// dropped, then the comma becomes a point, giving 1000.25. In "1,2345" four digits follow the
// comma, so it is a decimal sign. "12,5,3" turns into "12.5.3", which does not read as a number,
// so the spoken text comes back.
describe('cleanSpokenNumber', () => {
  it.each([
    // Russian: the comma is the decimal sign, the point groups thousands.
    ['12,5', 'ru_RU', '12.5'],
    ['1.000', 'ru_RU', '1000'],
    ['1.000,25', 'ru_RU', '1000.25'],
    ['1.000.000', 'ru_RU', '1000000'],
    ['12.500', 'ru_RU', '12500'],
    [' 250 ', 'ru_RU', '250'],
    ['-3,5', 'ru_RU', '-3.5'],
    ['0,75', 'ru_RU', '0.75'],
    // A point that groups no three digits is a decimal point, as a recognizer writes one.
    ['2.5', 'ru_RU', '2.5'],
    ['1.50', 'ru_RU', '1.50'],
    // English: the point is the decimal sign, the comma groups thousands.
    ['2.5', 'en_US', '2.5'],
    ['1,000', 'en_US', '1000'],
    ['12,500', 'en_US', '12500'],
    ['1,000,000', 'en_US', '1000000'],
    ['1,234.5', 'en_US', '1234.5'],
    ['250', 'en_US', '250'],
    ['1.000', 'en_US', '1.000'],
    // A comma that groups no three digits is a decimal comma.
    ['12,5', 'en_US', '12.5'],
    ['1,5', 'en_US', '1.5'],
    ['12,50', 'en_US', '12.50'],
    ['1,2345', 'en_US', '1.2345'],
    [',500', 'en_US', '.500'],
    // Not numbers: trimmed, otherwise as spoken.
    ['milk', 'en_US', 'milk'],
    [' Молоко, 2,5% ', 'ru_RU', 'Молоко, 2,5%'],
    ['Mr. Smith', 'en_US', 'Mr. Smith'],
    ['12,5,3', 'ru_RU', '12,5,3'],
    ['1,5,3', 'en_US', '1,5,3'],
    ['1.2.3', 'en_US', '1.2.3'],
    ['1.5,000', 'en_US', '1.5,000'],
    ['1,5.000', 'ru_RU', '1,5.000'],
    ['', 'en_US', ''],
    [',', 'ru_RU', ','],
    // A locale it does not know: left to the field's own rules.
    ['12,5', 'de_DE', '12,5'],
  ])('%j in %s gives %j', (text, locale, expected) => {
    expect(cleanSpokenNumber(text, locale)).toBe(expected);
  });
});
