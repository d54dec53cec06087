// The platform's speech recognizer and microphone permission, as voice entry
// uses them. The recognizer is one per process: whoever registers handlers
// last receives its reports. Every operation completes later.

/** The microphone permission as the permission service reports it. */
export type MicrophoneStatus = 'granted' | 'denied' | 'prompt';

export interface SpeechRecognizer {
  setAvailabilityHandler(handler: (available: boolean) => void): void;
  setRecognitionStartedHandler(handler: () => void): void;
  setRecognitionResultHandler(handler: (text: string) => void): void;
  setRecognitionCompleteHandler(handler: () => void): void;
  /** Prepares the recognizer; completes with whether it can be used. */
  activate(): Promise<boolean>;
  /** Starts listening in a locale written like "en_US"; fails when it cannot start. */
  listen(locale: string): Promise<void>;
  /** Stops listening; completes with whether it is still listening. */
  stop(): Promise<boolean>;
}

export interface MicrophonePermission {
  status(): Promise<MicrophoneStatus>;
  /** Asks the user; completes with the status the user left it in. */
  request(): Promise<MicrophoneStatus>;
}

export interface SpeechPlatform {
  readonly recognizer: SpeechRecognizer;
  readonly microphone: MicrophonePermission;
}

/** A platform without speech: never available, never listening. */
const noSpeech: SpeechPlatform = {
  recognizer: {
    setAvailabilityHandler() {},
    setRecognitionStartedHandler() {},
    setRecognitionResultHandler() {},
    setRecognitionCompleteHandler() {},
    activate: () => Promise.resolve(false),
    listen: () => Promise.reject(new Error('No speech recognizer on this platform')),
    stop: () => Promise.resolve(false),
  },
  microphone: {
    status: () => Promise.resolve('denied'),
    request: () => Promise.resolve('denied'),
  },
};

let installed: SpeechPlatform = noSpeech;

/** Puts a platform's recognizer and permission service behind voice entry (tests put a scripted one). */
export function installSpeech(platform: SpeechPlatform | undefined): void {
  installed = platform ?? noSpeech;
}

export function getSpeech(): SpeechPlatform {
  return installed;
}

/**
 * A speech platform whose code loads on first use: the start screen takes no
 * voice entry. Handlers given meanwhile are handed over once it is there; a
 * platform that fails to load behaves as one without speech.
 */
export function lazySpeech(load: () => Promise<SpeechPlatform>): SpeechPlatform {
  let loading: Promise<SpeechPlatform> | undefined;
  const platform = (): Promise<SpeechPlatform> => (loading ??= load().catch(() => noSpeech));
  const handlers = (set: (recognizer: SpeechRecognizer) => void): void => {
    void platform().then((loaded) => set(loaded.recognizer));
  };
  return {
    recognizer: {
      setAvailabilityHandler: (handler) => handlers((r) => r.setAvailabilityHandler(handler)),
      setRecognitionStartedHandler: (handler) =>
        handlers((r) => r.setRecognitionStartedHandler(handler)),
      setRecognitionResultHandler: (handler) =>
        handlers((r) => r.setRecognitionResultHandler(handler)),
      setRecognitionCompleteHandler: (handler) =>
        handlers((r) => r.setRecognitionCompleteHandler(handler)),
      activate: () => platform().then((loaded) => loaded.recognizer.activate()),
      listen: (locale) => platform().then((loaded) => loaded.recognizer.listen(locale)),
      stop: () => platform().then((loaded) => loaded.recognizer.stop()),
    },
    microphone: {
      status: () => platform().then((loaded) => loaded.microphone.status()),
      request: () => platform().then((loaded) => loaded.microphone.request()),
    },
  };
}
