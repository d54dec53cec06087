import { readDecimal } from '../../../block/base/read-number';
import type { Localization } from '../../../locale/localization';
import { AppValues } from '../../../util/app-values';
import { RecSpeechUtil, cleanSpokenNumber } from '../../../util/rec-speech-util';
import { Signal } from '../../../util/signal';
import {
  MAX_LENGTH,
  TYPES,
  isNumberFieldText,
  makeControllers,
  makeFocuses,
  typeIndex,
} from './field-state';
import type { TextController, TYPE } from './field-state';
import { FramedState } from './framed-state';
import type { LoadKind, ScreenHolder } from './framed-state';

/**
 * The fields of an input screen: one text controller and one focus handle
 * per field, in TYPE order, the focus chain, and voice entry into the
 * focused field. Every change of a field's text reaches `changeValues`.
 */
export abstract class ScreenFields<
  S extends LoadKind,
  B extends ScreenHolder<S>,
> extends FramedState<S, B> {
  /** One per input field, in TYPE order; a screen may have lists of its own. */
  cntrls: TextController[] = makeControllers(4);
  focuses = makeFocuses(4);
  recSpeechUtil: RecSpeechUtil | undefined = undefined;
  readonly maxLength = MAX_LENGTH;
  /** The focused field, or the name while none is: where the microphone is drawn. */
  readonly selection = new Signal<TYPE>('N');
  private readonly _unsubscribe: (() => void)[] = [];
  /** The selection's return to the name, waiting for a task in which no field took the focus. */
  private _toName: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Hands the text of a field to the holder operation for that field. */
  abstract changeValues(type: TYPE): void;

  get showZ(): boolean {
    return true;
  }

  /** The measurement system the fields are typed in: the app-wide one. */
  get metric(): boolean {
    return AppValues.isMetric;
  }

  get curSymbol(): string {
    return AppValues.curSymbol ?? '';
  }

  getHint(letter: string, _localization?: Localization): string {
    return letter;
  }

  /** The place of a field in `cntrls` and `focuses`. */
  indexOf(type: TYPE): number {
    return typeIndex(type);
  }

  /** Puts texts into the fields, in TYPE order or in the given order of indices. */
  protected putTexts(
    texts: readonly string[],
    order: readonly number[] = texts.map((_, i) => i),
  ): void {
    for (const index of order) {
      const text = texts[index];
      const controller = this.cntrls[index];
      if (text !== undefined && controller !== undefined) this._setTextToCtrl(text, controller);
    }
  }

  protected override _onMount(): void {
    this.initState();
  }

  /** Wires one listener per controller, handing its field's changes to `changeValues`. */
  initState(): void {
    this.cntrls.forEach((controller, index) => {
      const type = TYPES[index];
      if (type !== undefined) {
        this._unsubscribe.push(controller.addListener(() => this.changeValues(type)));
      }
    });
    for (const focus of this.focuses) {
      this._unsubscribe.push(focus.subscribe(() => this._followFocus()));
    }
  }

  /**
   * The selection follows the focus. A field that lost it hands the
   * microphone back to the name a task later: a tap on another field takes
   * the focus in the same task, and the microphone goes straight there
   * instead of into the name field and out again.
   */
  private _followFocus(): void {
    clearTimeout(this._toName);
    this._toName = undefined;
    if (this.focuses.some((focus) => focus.hasFocus)) {
      this.selection.set(this._getSelected());
      return;
    }
    this._toName = setTimeout(() => {
      this._toName = undefined;
      this.selection.set(this._getSelected());
    });
  }

  /** Releases the focus handles and removes the listeners of `initState`. */
  protected _releaseFields(): void {
    for (const stop of this._unsubscribe.splice(0)) stop();
    clearTimeout(this._toName);
    this._toName = undefined;
    for (const focus of this.focuses) focus.dispose();
    this.selection.set('N');
    this.recSpeechUtil = undefined;
  }

  /** Takes the focus from every field; after a screen put a record back. */
  protected _unfocusAll(): void {
    for (const focus of this.focuses) focus.unfocus();
  }

  _onNextFocus(type: TYPE): void {
    const next = typeIndex(type) + 1;
    this.focuses[next < this.focuses.length ? next : 0]?.requestFocus();
  }

  _getSelected(): TYPE {
    const index = this.focuses.findIndex((focus) => focus.hasFocus);
    return TYPES[index] ?? 'N';
  }

  /** A new voice service in the language of the texts; returns what ends it. */
  _initRecSpeech(): () => void {
    const util = new RecSpeechUtil(this.text('lang'), (text) => this._initField(text));
    this.recSpeechUtil = util;
    util.activateSpeechRecognizer();
    return () => {
      if (this.recSpeechUtil === util) this.recSpeechUtil = undefined;
    };
  }

  readonly startSpeech = (): void => {
    const util = this.recSpeechUtil;
    if (util) util.startSpeech().catch(() => undefined);
  };

  /**
   * Puts a recognised text into the focused field, or into the name when none
   * is focused. A numeric field takes only a number written with the
   * characters typing lets in; anything else spoken there is dropped whole,
   * since dropping single characters would join or change figures.
   */
  _initField(recognised: string): void {
    if (recognised.length === 0) return;
    const text = cleanSpokenNumber(recognised, this.text('lang'));
    const target = this._getSelected();
    if (target !== 'N' && (!isNumberFieldText(text) || readDecimal(text) === undefined)) return;
    const controller = this.cntrls[typeIndex(target)];
    if (controller) this._setTextToCtrl(text, controller);
  }

  /** Replaces a field's text; the change reaches the holder like typing. Neither cut nor filtered. */
  _setTextToCtrl(text: string, controller: TextController): void {
    controller.text = text;
  }
}
