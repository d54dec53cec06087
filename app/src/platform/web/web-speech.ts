import type {
  MicrophonePermission,
  MicrophoneStatus,
  SpeechPlatform,
  SpeechRecognizer,
} from '../speech';

// The parts of the browser's speech recognition that voice entry uses (the
// DOM library of TypeScript does not describe it yet).
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: { readonly transcript: string } | undefined;
}
interface BrowserRecognitionEvent extends Event {
  readonly resultIndex: number;
  readonly results: {
    readonly length: number;
    readonly [index: number]: BrowserRecognitionResult | undefined;
  };
}
interface BrowserRecognitionError extends Event {
  readonly error: string;
}
interface BrowserRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}
type BrowserRecognitionClass = new () => BrowserRecognition;

function recognitionClass(): BrowserRecognitionClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: BrowserRecognitionClass;
    webkitSpeechRecognition?: BrowserRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** "en_US" as the browser names it: "en-US". */
export function browserLanguage(locale: string): string {
  return locale.replaceAll('_', '-');
}

// Errors after which listening again will not help until the page is built anew.
const DISABLING_ERRORS = new Set([
  'audio-capture',
  'service-not-allowed',
  'language-not-supported',
]);

/** The browser's SpeechRecognition, one listening at a time, each ending after one phrase. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private _onAvailability: (available: boolean) => void = () => {};
  private _onStarted: () => void = () => {};
  private _onResult: (text: string) => void = () => {};
  private _onComplete: () => void = () => {};
  private _current: BrowserRecognition | undefined;

  setAvailabilityHandler(handler: (available: boolean) => void): void {
    this._onAvailability = handler;
  }
  setRecognitionStartedHandler(handler: () => void): void {
    this._onStarted = handler;
  }
  setRecognitionResultHandler(handler: (text: string) => void): void {
    this._onResult = handler;
  }
  setRecognitionCompleteHandler(handler: () => void): void {
    this._onComplete = handler;
  }

  activate(): Promise<boolean> {
    return Promise.resolve(recognitionClass() !== undefined);
  }

  listen(locale: string): Promise<void> {
    const Recognition = recognitionClass();
    if (!Recognition) return Promise.reject(new Error('This browser has no speech recognition'));
    this._current?.abort();
    const recognition = new Recognition();
    recognition.lang = browserLanguage(locale);
    recognition.continuous = false;
    recognition.interimResults = false;
    recognition.maxAlternatives = 1;
    // Reports of a recognition that was replaced by a newer one are dropped.
    const live = () => this._current === recognition;
    recognition.addEventListener('start', () => {
      if (live()) this._onStarted();
    });
    recognition.addEventListener('result', (event) => {
      if (!live()) return;
      const { results, resultIndex } = event as BrowserRecognitionEvent;
      for (let i = resultIndex; i < results.length; i++) {
        const result = results[i];
        const text = result?.isFinal ? result[0]?.transcript : undefined;
        if (text !== undefined) this._onResult(text);
      }
    });
    recognition.addEventListener('error', (event) => {
      if (live() && DISABLING_ERRORS.has((event as BrowserRecognitionError).error)) {
        this._onAvailability(false);
      }
    });
    recognition.addEventListener('end', () => {
      if (!live()) return;
      this._current = undefined;
      this._onComplete();
    });
    this._current = recognition;
    try {
      recognition.start();
    } catch (error) {
      this._current = undefined;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  stop(): Promise<boolean> {
    this._current?.stop();
    return Promise.resolve(false);
  }
}

// The last answer of the user, for browsers whose Permissions API cannot tell.
let lastAnswer: MicrophoneStatus = 'prompt';

/** The microphone permission through the Permissions API, asked for with getUserMedia. */
export const webMicrophone: MicrophonePermission = {
  async status(): Promise<MicrophoneStatus> {
    try {
      const state = (await navigator.permissions.query({ name: 'microphone' as PermissionName }))
        .state;
      return state === 'granted' || state === 'denied' ? state : 'prompt';
    } catch {
      return lastAnswer;
    }
  },
  async request(): Promise<MicrophoneStatus> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new Error('This page cannot reach the microphone (it needs a secure origin)');
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // Only the permission was wanted; the recognizer opens the microphone itself.
      for (const track of stream.getTracks()) track.stop();
      return (lastAnswer = 'granted');
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        return (lastAnswer = 'denied');
      }
      throw error;
    }
  },
};

export function webSpeech(): SpeechPlatform {
  return { recognizer: new WebSpeechRecognizer(), microphone: webMicrophone };
}
