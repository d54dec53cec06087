import { readDecimal } from '../block/base/read-number';
import { getSpeech } from '../platform/speech';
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
    const recognizer = getSpeech().recognizer;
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
    const microphone = getSpeech().microphone;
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
    return (this._recognizer ??= getSpeech().recognizer);
  }
}

// Digits with separators and an optional sign: the only texts worth cleaning.
const SPOKEN_NUMBER = /^[+-]?[\d.,]*\d[\d.,]*$/;

/**
 * Cleans a spoken number by the recognizer's locale: in Russian the point
 * groups thousands and the comma is the decimal sign ("12,5" gives "12.5"),
 * in English the comma groups thousands ("1,000" gives "1000", "2.5" stays).
 * Anything that does not come out as a number is given back trimmed and
 * otherwise as spoken, so a name keeps its punctuation.
 */
export function cleanSpokenNumber(text: string, locale: string): string {
  const trimmed = text.trim();
  if (!SPOKEN_NUMBER.test(trimmed)) return trimmed;
  let cleaned: string;
  if (locale === 'ru_RU') cleaned = trimmed.replaceAll('.', '').replaceAll(',', '.');
  else if (locale === 'en_US') cleaned = trimmed.replaceAll(',', '');
  else return trimmed;
  return readDecimal(cleaned) === undefined ? trimmed : cleaned;
}
