import { IonButton, IonIcon } from '../../ionic/section-components';
import { refresh } from 'ionicons/icons';
import { memo } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { rem } from '../../../style/base-styles';

/**
 * The type size of a figure: its own size while it fits one line of the
 * card, smaller for long figures, so that a long price stays whole.
 */
export function figureSize(value: string, size: number, fits = 8): number {
  return value.length <= fits ? size : Math.round((size * fits) / value.length);
}

/**
 * About how wide a text is in ems, reckoned a little generously for the
 * app's fonts: digits are drawn about 0.56 em wide, points, commas and
 * blanks about a quarter, and no other sign wider than 0.75 em.
 */
export function ems(text: string): number {
  let width = 0;
  for (const char of text) width += /\d/.test(char) ? 0.58 : /[.,\s]/.test(char) ? 0.3 : 0.75;
  return width;
}

/**
 * The refresh icon that empties every field. It draws again only when its
 * label or handler changes: not at the keystrokes that redraw the result.
 */
export const ClearControl = memo(function ClearControl(props: {
  label: string;
  onClear: () => void;
}): ReactNode {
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
});

/** A small line under a result: what the figure came from, such as a unit price. */
export function ResultNote({ text }: { text: string }): ReactNode {
  return <div className="base-calc-page__note">{text}</div>;
}

/**
 * The clear control and the large result with its unit, and a note under
 * it where given. The figure takes its type size from the user's text
 * size, and where a large text size would carry it past the card's edge it
 * shrinks into the card instead.
 */
export function ResultArea(props: {
  value: string;
  unit: string;
  clearLabel: string;
  onClear: () => void;
  note?: string | undefined;
}): ReactNode {
  const { value, unit, note } = props;
  const figure = (
    <div
      className="base-calc-page__figure"
      role="status"
      aria-atomic="true"
      style={
        {
          '--figure-size': rem(figureSize(value, 52)),
          '--figure-ems': ems(value).toFixed(2),
          '--unit-ems': ems(unit).toFixed(2),
        } as CSSProperties
      }
    >
      <span className="base-calc-page__value">{value}</span>
      <span className="base-calc-page__unit">{unit}</span>
    </div>
  );
  return (
    <div className="base-calc-page__result">
      <ClearControl label={props.clearLabel} onClear={props.onClear} />
      {note === undefined ? (
        figure
      ) : (
        <div className="base-calc-page__figure-column">
          {figure}
          <ResultNote text={note} />
        </div>
      )}
    </div>
  );
}
