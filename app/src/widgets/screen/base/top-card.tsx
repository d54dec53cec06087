import { IonAlert, IonItem, IonItemOptions, IonItemSliding } from '../../ionic/section-components';
import { useIonViewWillLeave } from '@ionic/react';
import { memo, useCallback, useContext, useRef } from 'react';
import type { ComponentRef, FocusEvent, ReactNode, RefObject } from 'react';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import { useAppValues } from '../../../util/app-values';
import { useWhileShown } from '../../../util/kept-screens';
import type { AppValuesSnapshot } from '../../../util/app-values';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';
import { useAfterFirstFrame } from '../../other/after-first-frame';
import { OpenActions } from '../../other/open-actions';
import { LatestState } from './latest-state';
import { NameField } from './number-field';
import type { FieldOwner } from './number-field';
import { UnitControl } from './unit-control';
import type { UnitOwner } from './unit-control';

/** What the top card needs of its screen, besides its fields. */
export interface CardOwner extends FieldOwner {
  /** The sentence above the fields. */
  buildDescription(localization: Localization, values: AppValuesSnapshot): ReactNode;
  /** The rows of numeric fields. */
  buildValues(): ReactNode;
  /** The buttons of the menu the card uncovers, top to bottom. */
  buildMenu(localization: Localization): ReactNode[];
  /** The result area for the holder's latest state: a loaded state's, else the placeholder. */
  buildResultFor(state: unknown, localization: Localization, values: AppValuesSnapshot): ReactNode;
  /** The card's unit control, on a screen that has one. */
  readonly units?: UnitOwner | undefined;
  /**
   * What the sentence depends on besides the language and the app-wide
   * values (the record's measure and price unit); it draws again when this
   * changes.
   */
  descriptionKey?(): string;
}

export { LatestState };

function ResultSlot({ owner }: { owner: CardOwner }): ReactNode {
  const state = useContext(LatestState);
  return owner.buildResultFor(state, Localization.of(), useAppValues());
}

const Sentence = memo(function Sentence(props: { owner: CardOwner; unitKey: string }): ReactNode {
  return props.owner.buildDescription(Localization.of(), useAppValues());
});

/** The sentence, drawn again when the record's measure or price unit changes. */
function Description({ owner }: { owner: CardOwner }): ReactNode {
  useContext(LatestState);
  return <Sentence owner={owner} unitKey={owner.descriptionKey?.() ?? ''} />;
}

/** The strip of menu buttons behind the card's left edge, each an equal share of its height. */
const MenuStrip = memo(function MenuStrip({ owner }: { owner: CardOwner }): ReactNode {
  // Its buttons act on the measurement system as it is when tapped.
  const buttons = owner.buildMenu(Localization.of());
  return (
    <IonItemOptions side="start" className="base-calc-page__menu">
      <div className="base-calc-page__menu-strip">
        {buttons.map((button, index) => (
          <div className="base-calc-page__menu-button" key={index}>
            {button}
          </div>
        ))}
      </div>
    </IonItemOptions>
  );
});

/** The toolkit's mark on an input whose next focus its scroll assist leaves alone (it takes the mark off). */
const SKIP_SCROLL_ASSIST = 'data-ionic-skip-scroll-assist';

/**
 * A field of the card takes the focus without the toolkit's scroll assist
 * while the card stands whole in its screen. The assist measures the field's
 * item, which is the whole card, and never scrolls an item further than from
 * where it stands to the top of the content: for this card, its margin. On a
 * phone it answered every focus with a 7 px scroll of a content that has
 * nothing to scroll, and for its 150 ms hid the input behind a copy of it:
 * the first keys typed did not show in the field while the result already
 * counted them. The browser's own focus keeps the field in view.
 */
function leaveFocusToBrowser(event: FocusEvent<HTMLDivElement>): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement)) return;
  const content = event.currentTarget.closest('ion-content');
  const card = event.currentTarget.getBoundingClientRect();
  if (content !== null && card.top < content.getBoundingClientRect().top) return;
  input.setAttribute(SKIP_SCROLL_ASSIST, 'true');
}

/**
 * The top card: name, sentence, fields and result, over the menu it
 * uncovers when dragged to the right. A keystroke draws again only the
 * field typed in and the result.
 */
export const TopCard = memo(function TopCard({ owner }: { owner: CardOwner }): ReactNode {
  const label = Localization.of().getValue('a11y_menu') ?? '';
  // The menu lies under the card until a drag: the screen's first frame goes without it.
  const menuMade = useAfterFirstFrame();
  return (
    <IonItemSliding className="base-calc-page__slide">
      {menuMade && <MenuStrip owner={owner} />}
      <IonItem lines="none" className="base-calc-page__card-item">
        {/* Runs before the toolkit's own focus listener on the field. */}
        <div className="base-calc-page__card" onFocusCapture={leaveFocusToBrowser}>
          <NameField owner={owner} />
          <div className="base-calc-page__gap" />
          {owner.units !== undefined && <UnitControl owner={owner.units} />}
          <div className="base-calc-page__description">
            <Description owner={owner} />
          </div>
          {owner.buildValues()}
          <ResultSlot owner={owner} />
        </div>
        <OpenActions label={label} side="start" />
      </IonItem>
    </IonItemSliding>
  );
});

/**
 * A screen's dialog goes with its screen. The toolkit lays it over the whole
 * app, and the browser's back button closes the screen under it: left open,
 * it would stand over the start screen and take its taps. A screen made
 * ahead is no longer shown once it closes; one drawn on the tap leaves its
 * route, and is taken out before it could draw its dialog closed. Gives the
 * dialog's ref.
 */
export function useClosedWithScreen(open: Signal<boolean>): RefObject<AlertElement | null> {
  const dialog = useRef<AlertElement>(null);
  const close = useCallback((): void => {
    open.set(false);
    void dialog.current?.dismiss();
  }, [open]);
  useWhileShown(() => close, [close]);
  useIonViewWillLeave(close, [close]);
  return dialog;
}

type AlertElement = ComponentRef<typeof IonAlert>;

/** Asks before the history is cleared; a tap beside it cancels, as "Cancel" does. */
export const ClearHistoryDialog = memo(function ClearHistoryDialog(props: {
  open: Signal<boolean>;
  onConfirm: () => void;
}): ReactNode {
  const { open, onConfirm } = props;
  const isOpen = useSignal(open);
  const localization = Localization.of();
  const text = (key: TextKey): string => localization.getValue(key) ?? '';
  const dialog = useClosedWithScreen(open);
  return (
    <IonAlert
      ref={dialog}
      isOpen={isOpen}
      cssClass="base-calc-page__alert"
      header={text('dialog_title')}
      message={text('delete_all_contant')}
      buttons={[
        { text: text('cancel'), role: 'cancel' },
        { text: text('ok'), role: 'confirm', handler: onConfirm },
      ]}
      onDidDismiss={() => open.set(false)}
    />
  );
});
