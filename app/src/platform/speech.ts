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
