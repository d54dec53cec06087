import { Signal } from '../../../util/signal';

/** The input fields of every screen; a field's place here is its index in `cntrls` and `focuses`. */
export const TYPES = ['N', 'X', 'Y', 'Z', 'X1', 'Y1', 'Z1', 'X2', 'Y2', 'Z2'] as const;
export type TYPE = (typeof TYPES)[number];

export function typeIndex(type: TYPE): number {
  return TYPES.indexOf(type);
}

/** The text form of a field, "TYPE.X1". */
export function typeText(type: TYPE): string {
  return `TYPE.${type}`;
}

/** Most characters that can be typed into a numeric field. */
export const MAX_LENGTH = 9;

/**
 * What typing leaves of a numeric field's text: a decimal comma (the key of
 * the decimal keyboard in many languages) becomes a point, and anything but
 * digits and points is dropped.
 */
export function typedNumberText(text: string): string {
  return text.replace(/,/g, '.').replace(/[^0123456789.]/g, '');
}

/**
 * Whether a text is made only of what a numeric field takes: digits and
 * points. A spoken text is held to it too, so that no sign (a negative
 * price) enters a field by voice that typing would not let in.
 */
export function isNumberFieldText(text: string): boolean {
  return /^[0123456789.]*$/.test(text);
}

/**
 * The text of one input field. Its listeners (the screen's hand-over to the
 * holder) hear every change of it before its subscribers (the field drawn
 * from it) do: the state the holder publishes for a keystroke is then
 * drawn in the same pass as the field's new text.
 */
export class TextController extends Signal<string> {
  private readonly _handOver = new Set<() => void>();

  constructor() {
    super('');
  }

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.set(value);
  }

  override set(value: string): void {
    if (!this._put(value)) return;
    for (const listener of [...this._handOver]) listener();
    this._notify();
  }

  /** Hears every change before the subscribers; returns what ends it. */
  addListener(listener: () => void): () => void {
    this._handOver.add(listener);
    return () => {
      this._handOver.delete(listener);
    };
  }

  dispose(): void {
    this._handOver.clear();
    this._unsubscribeAll();
  }
}

/** The focus of one input field: whether it holds the focus, heard by the screen. */
export class FocusHandle extends Signal<boolean> {
  element: HTMLIonInputElement | null = null;

  constructor() {
    super(false);
  }

  get hasFocus(): boolean {
    return this.value;
  }

  set hasFocus(value: boolean) {
    this.set(value);
  }

  /** Keeps the field's element; a ref callback. */
  readonly attach = (element: HTMLIonInputElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    void this.element?.setFocus();
  }

  /** Takes the focus from the field, which closes the keyboard. */
  unfocus(): void {
    const element = this.element;
    this.hasFocus = false;
    if (element === null) return;
    void element.getInputElement().then(
      (input) => input.blur(),
      () => undefined,
    );
  }

  dispose(): void {
    this.hasFocus = false;
  }
}

export const makeControllers = (count: number): TextController[] =>
  Array.from({ length: count }, () => new TextController());
export const makeFocuses = (count: number): FocusHandle[] =>
  Array.from({ length: count }, () => new FocusHandle());
