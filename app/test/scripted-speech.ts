import type { MicrophoneStatus, SpeechPlatform, SpeechRecognizer } from '../src/platform/speech';

/**
 * A recognizer and microphone permission driven by the test: it records what
 * voice entry asked for, and `say`, `finish` and `report` play the
 * recognizer's side.
 */
export class ScriptedSpeech implements SpeechPlatform {
  readonly listened: string[] = [];
  stops = 0;
  permissionRequests = 0;
  permission: MicrophoneStatus = 'prompt';
  /** What the user answers when asked for the microphone. */
  answer: MicrophoneStatus = 'granted';
  available = true;
  /** Makes the next listen request fail. */
  failNextListen = false;
  private _availability: (available: boolean) => void = () => {};
  private _started: () => void = () => {};
  private _result: (text: string) => void = () => {};
  private _complete: () => void = () => {};

  readonly recognizer: SpeechRecognizer = {
    setAvailabilityHandler: (handler) => (this._availability = handler),
    setRecognitionStartedHandler: (handler) => (this._started = handler),
    setRecognitionResultHandler: (handler) => (this._result = handler),
    setRecognitionCompleteHandler: (handler) => (this._complete = handler),
    activate: () => Promise.resolve(this.available),
    listen: (locale) => {
      if (this.failNextListen) {
        this.failNextListen = false;
        return Promise.reject(new Error('busy'));
      }
      this.listened.push(locale);
      this._started();
      return Promise.resolve();
    },
    stop: () => {
      this.stops++;
      return Promise.resolve(false);
    },
  };

  readonly microphone = {
    status: () => Promise.resolve(this.permission),
    request: () => {
      this.permissionRequests++;
      this.permission = this.answer;
      return Promise.resolve(this.permission);
    },
  };

  say(text: string): void {
    this._result(text);
  }

  finish(): void {
    this._complete();
  }

  report(available: boolean): void {
    this._availability(available);
  }
}
