import { useIonRouter } from '@ionic/react';
import { Component, Fragment } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../locale/localization';
import { retryFailedLoads } from './load-once';
import './screen-load-boundary.css';

/** The same question in every language, as on the screens' own retry view. */
const TRY_AGAIN_TEXT = 'Try again?';

interface ScreenLoadBoundaryState {
  failed: boolean;
  /** Bumped on each retry, so the screen is made anew. */
  attempt: number;
}

/**
 * A pushed screen whose code or services could not be loaded shows a retry
 * view in its place instead of taking the whole app down with it.
 */
export class ScreenLoadBoundary extends Component<
  { children: ReactNode },
  ScreenLoadBoundaryState
> {
  override state: ScreenLoadBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenLoadBoundaryState> {
    return { failed: true };
  }

  private readonly retry = (): void => {
    retryFailedLoads();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ScreenLoadFailed onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** Drawn without the sections' components: their code may be what failed to arrive. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const router = useIonRouter();
  const localization = Localization.of();
  return (
    <div className="screen-load-failed">
      <button
        type="button"
        className="screen-load-failed__back"
        aria-label={localization.getValue('a11y_back')}
        onClick={() => router.goBack()}
      >
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <path d="M244 400 100 256l144-144M120 256h292" />
        </svg>
      </button>
      <span className="screen-load-failed__text">{TRY_AGAIN_TEXT}</span>
      <button
        type="button"
        className="screen-load-failed__retry"
        aria-label={TRY_AGAIN_TEXT}
        onClick={onRetry}
      >
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <path d="M320 146s24.36-12-64-12a160 160 0 1 0 160 160" />
          <path d="m256 58 80 80-80 80" />
        </svg>
      </button>
    </div>
  );
}
