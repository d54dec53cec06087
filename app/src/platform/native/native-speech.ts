/*
 * Turns the plugin's promise-based recognition into the callbacks the app registers, and pairs it
 * with the permission to use the microphone. The handlers begin as no-ops, so they must be set
 * before activate or listen if their reports are to be heard. One listen reports started, then a
 * text if there is one, then complete, however the plugin's start ends.
 */
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { SpeechRecognitionPlugin } from '@capgo/capacitor-speech-recognition';
import type { PermissionState } from '@capacitor/core';
import type { MicrophoneStatus, SpeechPlatform, SpeechRecognizer } from '../speech';

/** "en_US" as the plugin names it: "en-US". */
const pluginLanguage = (locale: string): string => locale.replaceAll('_', '-');

/**
 * The phone's own recognizer through @capgo/capacitor-speech-recognition:
 * one phrase per start, its best match as the result.
 */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  private readonly _plugin: SpeechRecognitionPlugin;
  private _onAvailability: (available: boolean) => void = () => {};
  private _onStarted: () => void = () => {};
  private _onResult: (text: string) => void = () => {};
  private _onComplete: () => void = () => {};
  private _listening = false;

  constructor(plugin: SpeechRecognitionPlugin = SpeechRecognition) {
    this._plugin = plugin;
  }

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

  async activate(): Promise<boolean> {
    // A rejected query counts as not available, so handler and caller both get false.
    const available = await this._plugin.available().then(
      (answer) => answer.available,
      () => false,
    );
    this._onAvailability(available);
    return available;
  }

  async listen(locale: string): Promise<void> {
    this._listening = true;
    // Reported before the plugin is asked, so it also fires for a start that then fails.
    this._onStarted();
    try {
      const answer = await this._plugin.start({
        language: pluginLanguage(locale),
        maxResults: 1,
        partialResults: false,
        popup: false,
      });
      // Missing matches or an empty text call no result handler; the caller then hears only the
      // completion.
      const text = answer.matches?.[0];
      if (text !== undefined && text !== '') this._onResult(text);
    } finally {
      // Cleared before the handler runs: a handler that calls listen again sets the flag anew, and
      // clearing it afterwards would undo that. A rejected start still reaches the caller of
      // listen.
      this._listening = false;
      this._onComplete();
    }
  }

  async stop(): Promise<boolean> {
    await this._plugin.stop().catch(() => undefined);
    return this._listening;
  }
}

/**
 * States other than the two decided ones, such as 'prompt-with-rationale', become 'prompt'.
 */
const microphoneStatus = (state: PermissionState): MicrophoneStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export function nativeSpeech(plugin: SpeechRecognitionPlugin = SpeechRecognition): SpeechPlatform {
  return {
    recognizer: new NativeSpeechRecognizer(plugin),
    microphone: {
      status: async () => microphoneStatus((await plugin.checkPermissions()).speechRecognition),
      request: async () => microphoneStatus((await plugin.requestPermissions()).speechRecognition),
    },
  };
}
