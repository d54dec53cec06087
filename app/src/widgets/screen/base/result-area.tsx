import { IonButton, IonIcon } from '../../ionic/section-components';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * The type size of a figure: its own size while it fits one line of the
 * card, smaller for long figures, so that a long price stays whole.
 */
export function figureSize(value: string, size: number, fits = 8): number {
  return value.length <= fits ? size : Math.round((size * fits) / value.length);
}

/** The refresh icon that empties every field. */
export function ClearControl(props: { label: string; onClear: () => void }): ReactNode {
  return (
    <IonButton
      fill="clear"
      className="base-calc-page__clear"
      aria-label={props.label.replace(/\s+/g, ' ')}
      onClick={props.onClear}
    >
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
}

/** The clear control and the large result with its unit. */
export function ResultArea(props: {
  value: string;
  unit: string;
  clearLabel: string;
  onClear: () => void;
}): ReactNode {
  const { value, unit } = props;
  return (
    <div className="base-calc-page__result">
      <ClearControl label={props.clearLabel} onClear={props.onClear} />
      <div
        className="base-calc-page__figure"
        role="status"
        aria-atomic="true"
        style={{ fontSize: figureSize(value, 52) }}
      >
        <span className="base-calc-page__value">{value}</span>
        <span className="base-calc-page__unit">{unit}</span>
      </div>
    </div>
  );
}
