/** What a test drives and reads of the browser recognizer that `installScriptedRecognition` puts in. */
export interface ScriptedRecognitionControl {
  /** One entry per start, with the settings the recognition had then. */
  readonly started: { lang: string; continuous: boolean; interimResults: boolean }[];
  /** True from the recognition's "start" event until its "end" event. */
  readonly listening: boolean;
  /** The recognizer hears a phrase: a final result with the text, then the end of listening. */
  say(text: string): void;
}

declare global {
  interface Window {
    __speech?: ScriptedRecognitionControl;
  }
}

/**
 * Replaces the browser's SpeechRecognition and webkitSpeechRecognition by a
 * scripted one and puts its control at `window.__speech`. Self-contained, so
 * that it can also run in a page as an init script.
 */
export function installScriptedRecognition(): void {
  type Started = ScriptedRecognitionControl['started'][number];
  let current: EventTarget | undefined;
  let listening = false;
  const started: Started[] = [];
  const later = (target: EventTarget, event: Event) =>
    setTimeout(() => target.dispatchEvent(event), 0);
  const end = (target: EventTarget) => {
    if (current !== target) return;
    current = undefined;
    later(target, new Event('end'));
    setTimeout(() => (listening = false), 0);
  };

  const begin = (target: ScriptedRecognition) => {
    if (current) throw new DOMException('recognition has already started', 'InvalidStateError');
    current = target;
    const { lang, continuous, interimResults } = target;
    started.push({ lang, continuous, interimResults });
    setTimeout(() => {
      if (current !== target) return;
      listening = true;
      target.dispatchEvent(new Event('start'));
    }, 0);
  };

  class ScriptedRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;

    start(): void {
      begin(this);
    }

    stop(): void {
      end(this);
    }

    abort(): void {
      end(this);
    }
  }

  const control: ScriptedRecognitionControl = {
    started,
    get listening() {
      return listening;
    },
    say(text: string) {
      const target = current;
      if (!target) throw new Error(`Nobody is listening for "${text}"`);
      const alternative = { transcript: text, confidence: 0.9 };
      const result = Object.assign([alternative], { isFinal: true });
      target.dispatchEvent(
        Object.assign(new Event('result'), { resultIndex: 0, results: [result] }),
      );
      end(target);
    },
  };
  Object.assign(window, {
    SpeechRecognition: ScriptedRecognition,
    webkitSpeechRecognition: ScriptedRecognition,
    __speech: control,
  });
}
