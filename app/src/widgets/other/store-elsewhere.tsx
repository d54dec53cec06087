import { useId, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { StoreHolder } from '../../platform/store-status';
import { usePlatform } from '../../util/use-platform';
import './store-elsewhere.css';

export interface StoreElsewhereProps {
  /** The page's hold on the store; the platform's own when not given. */
  holder?: StoreHolder;
}

/**
 * Covers the whole app while another tab holds the store, with a way to use
 * it here instead (the other tab then shows this in its turn). What this
 * tab's screens hold stays as it was underneath.
 */
export function StoreElsewhere(props: StoreElsewhereProps): ReactNode {
  const installed = usePlatform().storeHolder;
  const holder = props.holder ?? installed;
  const status = useSyncExternalStore(holder.subscribe, holder.getStatus);
  const localization = Localization.of();
  const titleId = useId();
  if (status !== 'elsewhere') return null;
  const useHere = (): void => {
    // A take-over always ends with the store here; nothing to report.
    holder.useHere().catch(() => undefined);
  };
  return (
    <div className="store-elsewhere" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="store-elsewhere__box">
        <h2 id={titleId} className="store-elsewhere__title">
          {localization.getValue('store_elsewhere_title')}
        </h2>
        <p className="store-elsewhere__text">{localization.getValue('store_elsewhere_text')}</p>
        {/* A plain button: the toolkit's would bring its code into the start screen's chunk. */}
        <button type="button" className="store-elsewhere__button" onClick={useHere}>
          {localization.getValue('store_elsewhere_use_here')}
        </button>
      </div>
    </div>
  );
}
