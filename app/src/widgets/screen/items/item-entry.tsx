import { IonAlert, IonButton } from '../../ionic/section-components';
import { memo, useContext, useId } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { DataState, missingTextKey } from '../../../block/item-block';
import { Localization } from '../../../locale/localization';
import type { TextKey } from '../../../locale/localization';
import type { ItemField } from '../../../net/response/item';
import { ThemeText } from '../../../style/base-styles';
import { useAppValues } from '../../../util/app-values';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';
import { baseUnit, MEASURE_TEXT_KEYS, MEASURES, unitText } from '../../../util/units';
import type { Measure } from '../../../util/units';
import { SegmentChoice } from '../../other/segment-choice';
import { LatestState, useClosedWithScreen } from '../base/top-card';
import { NumberField } from '../base/number-field';
import type { FieldOwner } from '../base/number-field';
import './item-page.css';

/** A field's place in the entry's row, with the length of the field's label. */
function placeStyle(owner: FieldOwner, type: 'X' | 'Y', localization: Localization): CSSProperties {
  return {
    paddingInline: 3,
    '--label-chars': owner.getHint(type, localization).length,
  } as CSSProperties;
}

/** What the entry's parts need of the list's screen. */
export interface EntryOwner extends FieldOwner {
  /** What the holder's entry measures now. */
  entryMeasure(): Measure;
  /** The user picked what the entry measures. */
  chooseMeasure(measure: Measure): void;
}

/** What the entry's result area is drawn from: whether it may be saved, and what it lacks. */
export interface EntryStatus {
  readonly canSave: boolean;
  readonly missing: ItemField | undefined;
  readonly measure: Measure;
}

/** The measure the entry has now: the latest loaded state's, else the holder's entry's. */
export function useEntryMeasure(owner: EntryOwner): Measure {
  const state = useContext(LatestState);
  return state instanceof DataState ? state.measure : owner.entryMeasure();
}

const text = (localization: Localization, key: TextKey): string => localization.getValue(key) ?? '';

/**
 * What the entry measures (weight, volume or pieces, each with the unit
 * it is typed in), then the quantity and the amount. An item counted in
 * pieces alone has no quantity field. A keystroke draws none of it again:
 * only a change of the measure, the system or the language does.
 */
export function EntryValues({ owner }: { owner: EntryOwner }): ReactNode {
  const measure = useEntryMeasure(owner);
  const { isMetric } = useAppValues();
  return <EntryFields owner={owner} measure={measure} isMetric={isMetric} />;
}

const EntryFields = memo(function EntryFields(props: {
  owner: EntryOwner;
  measure: Measure;
  isMetric: boolean;
}): ReactNode {
  const { owner, measure, isMetric } = props;
  const localization = Localization.of();
  const options = MEASURES.map((value) => ({
    value,
    text: text(localization, MEASURE_TEXT_KEYS[value]),
    // Pieces need no unit beside their name.
    detail:
      value === 'count' ? undefined : unitText(localization, baseUnit(value, isMetric)).trim(),
  }));
  return (
    <>
      <SegmentChoice
        className="item-page__measure"
        label={text(localization, 'item_measure')}
        value={measure}
        options={options}
        onChoose={(value) => owner.chooseMeasure(value)}
      />
      {/* Each place is told how long its label is: a text size too large for
          it in its share of the row puts the field on a row of its own. */}
      <div className="base-calc-page__row">
        {measure !== 'count' && (
          <div className="base-calc-page__place" style={placeStyle(owner, 'X', localization)}>
            {/* Made anew for another measure, so that its label names it. */}
            <NumberField key={measure} owner={owner} type="X" color={ThemeText.accent} />
          </div>
        )}
        <div className="base-calc-page__place" style={placeStyle(owner, 'Y', localization)}>
          <NumberField owner={owner} type="Y" color={ThemeText.accent} />
        </div>
      </div>
    </>
  );
});

/**
 * The Save button at the right end of the card, and beside it what the
 * entry still lacks, in words; Save is enabled only for a complete entry.
 * Without a status (loading, error) Save is disabled and nothing is said.
 */
export function EntryResult(props: {
  status: EntryStatus | undefined;
  localization: Localization;
  onSave: () => void;
}): ReactNode {
  const { status, localization, onSave } = props;
  const hintId = useId();
  const missing = status?.missing;
  const hint =
    missing === undefined ? '' : text(localization, missingTextKey(missing, status!.measure));
  return (
    <div className="item-page__result">
      <div id={hintId} className="item-page__missing" aria-live="polite">
        {hint}
      </div>
      <IonButton
        className="item-page__save"
        disabled={status?.canSave !== true}
        aria-describedby={hint === '' ? undefined : hintId}
        onClick={onSave}
      >
        {text(localization, 'save')}
      </IonButton>
    </div>
  );
}

/** Asks before the bought items are removed; a tap beside it cancels, as "Cancel" does. */
export const ClearBoughtDialog = memo(function ClearBoughtDialog(props: {
  open: Signal<boolean>;
  onConfirm: () => void;
}): ReactNode {
  const { open, onConfirm } = props;
  const isOpen = useSignal(open);
  const localization = Localization.of();
  const dialog = useClosedWithScreen(open);
  return (
    <IonAlert
      ref={dialog}
      isOpen={isOpen}
      cssClass="base-calc-page__alert"
      header={text(localization, 'dialog_title')}
      message={text(localization, 'item_clear_bought_content')}
      buttons={[
        { text: text(localization, 'cancel'), role: 'cancel' },
        { text: text(localization, 'ok'), role: 'confirm', handler: onConfirm },
      ]}
      onDidDismiss={() => open.set(false)}
    />
  );
});
