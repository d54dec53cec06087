import { IonActionSheet, IonButton, IonIcon } from '../../ionic/section-components';
import { checkmark, chevronDown } from 'ionicons/icons';
import { memo, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../../locale/localization';
import { useAppValues } from '../../../util/app-values';
import { unitChoiceText } from '../../../util/price-text';
import type { Measure, UnitCode } from '../../../util/units';
import { LatestState } from './latest-state';

/** One choice of the unit control: a measure, and for a calculator that asks, its price's unit. */
export interface UnitOption {
  readonly measure: Measure;
  readonly priceUnit?: UnitCode | undefined;
}

/** What the unit control needs of its screen. */
export interface UnitOwner {
  /** The choice the record being edited stands at. */
  unitShown(): UnitOption;
  /** Every choice, in the order the sheet lists them. */
  unitOptions(): readonly UnitOption[];
  pickUnit(option: UnitOption): void;
}

const same = (a: UnitOption, b: UnitOption): boolean =>
  a.measure === b.measure && a.priceUnit === b.priceUnit;

/** The control as drawn for one choice and language: redrawn only when either changes. */
const UnitButton = memo(function UnitButton(props: {
  owner: UnitOwner;
  measure: Measure;
  priceUnit: UnitCode | undefined;
  /** The system and language the texts and choices are of. */
  metric: boolean;
  lang: string | undefined;
}): ReactNode {
  const { owner } = props;
  const shown: UnitOption = { measure: props.measure, priceUnit: props.priceUnit };
  const [open, setOpen] = useState(false);
  const localization = Localization.of();
  const label = unitChoiceText(localization, shown.measure, shown.priceUnit);
  const buttons = [
    ...owner.unitOptions().map((option) => {
      const current = same(option, shown);
      return {
        text: unitChoiceText(localization, option.measure, option.priceUnit),
        icon: current ? checkmark : undefined,
        cssClass: current ? 'base-calc-page__unit-current' : undefined,
        htmlAttributes: { 'aria-pressed': current },
        handler: () => owner.pickUnit(option),
      };
    }),
    { text: localization.getValue('cancel') ?? '', role: 'cancel' },
  ];
  return (
    <div className="base-calc-page__unit-bar">
      <IonButton
        fill="outline"
        size="small"
        className="base-calc-page__unit-choice"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        {label}
        <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
      </IonButton>
      <IonActionSheet
        isOpen={open}
        cssClass="base-calc-page__unit-sheet"
        header={localization.getValue('unit_choice_title') ?? ''}
        buttons={buttons}
        onDidDismiss={() => setOpen(false)}
      />
    </div>
  );
});

/**
 * The card's unit control: the measure and, where the calculator asks for
 * it, the unit its price is per, of the record being edited; a tap opens
 * the sheet of every choice.
 */
export function UnitControl({ owner }: { owner: UnitOwner }): ReactNode {
  // Drawn again with each state: the record may have changed its measure.
  useContext(LatestState);
  const { isMetric } = useAppValues();
  const shown = owner.unitShown();
  return (
    <UnitButton
      owner={owner}
      measure={shown.measure}
      priceUnit={shown.priceUnit}
      metric={isMetric}
      lang={Localization.of().getValue('lang')}
    />
  );
}
