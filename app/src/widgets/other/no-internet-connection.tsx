import { IonFabButton, IonIcon } from '../ionic/section-components';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './no-internet-connection.css';

/** The same question in every language. */
export const TRY_AGAIN_TEXT = 'Try again?';

export interface NoInternetConnectionProps {
  /** Called when the retry button is pressed; what it returns is not used. */
  onRetry: () => unknown;
}

/** Shown instead of a screen's content when loading failed: a question and a round retry button. */
export function NoInternetConnection(props: NoInternetConnectionProps): ReactNode {
  const { onRetry } = props;
  const retry = (): void => {
    const result = onRetry();
    // A failed retry shows up as the screen's next error state, not here.
    if (result instanceof Promise) result.catch(() => undefined);
  };
  return (
    <div className="no-internet-connection">
      <span className="no-internet-connection__text">{TRY_AGAIN_TEXT}</span>
      <IonFabButton
        className="no-internet-connection__button"
        aria-label={TRY_AGAIN_TEXT}
        onClick={retry}
      >
        <IonIcon className="no-internet-connection__icon" icon={refresh} aria-hidden="true" />
      </IonFabButton>
    </div>
  );
}
