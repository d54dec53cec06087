import { IonLabel, IonSegment, IonSegmentButton } from '../ionic/section-components';
import type { ReactNode } from 'react';
import './segment-choice.css';

/** One choice of a segmented control: its value, its name and, below it, an optional small line. */
export interface SegmentOption<T extends string> {
  value: T;
  text: string;
  detail?: string;
}

export interface SegmentChoiceProps<T extends string> {
  /** The accessible name of the whole control, in the user's language. */
  label: string;
  value: T;
  options: readonly SegmentOption<T>[];
  /** Hears each choice the user makes of another option; never the value drawn. */
  onChoose: (value: T) => void;
  className?: string;
}

/**
 * A row of mutually exclusive choices, the toolkit's segmented button. It
 * shows `value`, which the caller owns: a tap reports the choice and the
 * control follows once the caller draws it with the new value.
 */
export function SegmentChoice<T extends string>(props: SegmentChoiceProps<T>): ReactNode {
  const { label, value, options, onChoose, className } = props;
  return (
    <IonSegment
      className={`segment-choice ${className ?? ''}`}
      value={value}
      aria-label={label}
      onIonChange={(event) => {
        const chosen = options.find((option) => option.value === event.detail.value);
        if (chosen !== undefined && chosen.value !== value) onChoose(chosen.value);
      }}
    >
      {options.map((option) => (
        <IonSegmentButton
          key={option.value}
          value={option.value}
          className="segment-choice__button"
        >
          <IonLabel className="segment-choice__label">
            <span className="segment-choice__text">{option.text}</span>
            {option.detail !== undefined && (
              <span className="segment-choice__detail">{option.detail}</span>
            )}
          </IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}
