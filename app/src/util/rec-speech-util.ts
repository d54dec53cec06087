import { readDecimal } from '../block/base/read-number';
import { platform } from '../platform/platform';
import type { SpeechRecognizer } from '../platform/speech';

/**
 * Voice entry: activates the shared recognizer, asks for the microphone when
 * needed, starts and stops listening, and hands every recognized text to the
 * callback as it comes. A screen makes a new one at every build; its
 * activation takes the recognizer's reports over from the one before.
 */
export class RecSpeechUtil {
  available = false;
  listening = false;
  private readonly _locale: string;
  private readonly _callback: (text: string) => void;
  private _recognizer: SpeechRecognizer | undefined;

  constructor(locale: string, callback: (text: string) => void) {
    this._locale = locale;
    this._callback = callback;
  }

  /** Returns at once; the availability arrives later. */
  activateSpeechRecognizer(): void {
    const recognizer = platform().speech.recognizer;
    this._recognizer = recognizer;
    recognizer.setAvailabilityHandler((available) => this.onSpeechAvailability(available));
    recognizer.setRecognitionStartedHandler(() => this.onRecognitionStarted());
    recognizer.setRecognitionResultHandler((text) => this.onRecognitionResult(text));
    recognizer.setRecognitionCompleteHandler(() => this.onRecognitionComplete());
    recognizer.activate().then(
      (available) => {
        this.available = available;
      },
      () => {
        this.available = false;
      },
    );
  }

  /**
   * The microphone's action. Without the permission it only asks for it (the
   * next tap may start); with it, it starts listening when it can and stops
   * in every other case. Fails when the permission service fails.
   */
  async startSpeech(): Promise<void> {
    const microphone = platform().speech.microphone;
    if ((await microphone.status()) !== 'granted') {
      await microphone.request();
      return;
    }
    if (this.available && !this.listening) await this.start();
    else await this.stop();
  }

  async start(): Promise<void> {
    try {
      await this._use().listen(this._locale);
    } catch {
      await this.stop();
    }
  }

  async stop(): Promise<void> {
    try {
      this.listening = await this._use().stop();
    } catch {
      // The recognizer keeps reporting its state through the handlers.
    }
  }

  onSpeechAvailability(available: boolean): void {
    this.available = available;
  }

  onRecognitionStarted(): void {
    this.listening = true;
  }

  onRecognitionResult(text: string): void {
    this._callback(text);
  }

  onRecognitionComplete(): void {
    this.listening = false;
  }

  private _use(): SpeechRecognizer {
    return (this._recognizer ??= platform().speech.recognizer);
  }
}

// Digits with separators and an optional sign: the only texts worth cleaning.
const SPOKEN_NUMBER = /^[+-]?[\d.,]*\d[\d.,]*$/;

/**
 * The sign that groups thousands in each recognizer language; the other of
 * "." and "," is its decimal sign.
 */
const GROUP_SIGN: Readonly<Record<string, string>> = { en_US: ',', ru_RU: '.' };

/**
 * Cleans a spoken number by the recognizer's locale. The decimal sign of the
 * language (the point in English, the comma in Russian) becomes a point. The
 * other sign groups thousands only where it stands between a digit and
 * exactly three digits, before any decimal sign: "1,000" and "12,500" are
 * whole numbers in English, "1.000,25" is 1000.25 in Russian. Anywhere else
 * it is a decimal sign too, as recognizers write one ("12,5" is 12.5 in
 * English as well, "2.5" 2.5 in Russian). Anything that does not come out as
 * a number is given back trimmed and otherwise as spoken, so a name keeps
 * its punctuation.
 */
export function cleanSpokenNumber(text: string, locale: string): string {
  const trimmed = text.trim();
  const group = GROUP_SIGN[locale];
  if (group === undefined || !SPOKEN_NUMBER.test(trimmed)) return trimmed;
  let cleaned = '';
  let decimal = false;
  for (let i = 0; i < trimmed.length; i++) {
    const char = trimmed.charAt(i);
    if (char !== '.' && char !== ',') {
      cleaned += char;
      continue;
    }
    const groups =
      char === group &&
      /\d/.test(trimmed.charAt(i - 1)) &&
      /^\d{3}(?!\d)/.test(trimmed.slice(i + 1));
    if (groups && !decimal) continue;
    // A thousands sign after the decimal sign leaves the text no number.
    if (groups) return trimmed;
    decimal = true;
    cleaned += '.';
  }
  return readDecimal(cleaned) === undefined ? trimmed : cleaned;
}
