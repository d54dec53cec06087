/*
 * Draws the chosen currency as a button and the full list as a modal sheet with a search field.
 * Whether the sheet is open and what was typed live in the owner's `sheet` signal; the components
 * read it and report taps, typing and dismissal through the owner's methods, so a change shows
 * only once the owner updates the signal or passes new props. Entries are passed around as
 * positions in the unfiltered list, which keeps the chosen mark right however the search filters
 * or reorders them.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSearchbar,
  IonToolbar,
} from '../../ionic/section-components';
import { caretDown, checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { languageCodeOf, Localization } from '../../../locale/localization';
import type { Currency } from '../../../net/response/currency';
import { BaseStyles } from '../../../style/base-styles';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';
import { currencyLine, matchingPositions, selectedPosition } from './currency-choice';

/** Whether the currency list is open, and what has been typed into its search. */
export interface SheetState {
  readonly open: boolean;
  /**
   * Kept as typed; `matchingPositions` does the folding and splitting into words.
   */
  readonly query: string;
}

/** What the currency section needs of the Settings screen. */
export interface SheetOwner {
  readonly sheet: Signal<SheetState>;
  openSheet(): void;
  /**
   * Called after the sheet has gone, whether the user dismissed it or `open` turned false, so it
   * must accept a sheet that is already closed.
   */
  closeSheet(): void;
  onSearch(query: string): void;
  /**
   * Receives the list's own entry. Nothing here closes the sheet after a choice, so that is left
   * to the owner.
   */
  _onSelected(currency: Currency): void;
}

/** An entry's two lines: the name, then "USD [$]". */
function Entry({ currency }: { currency: Currency }): ReactNode {
  // A fragment without a wrapper, because both the button and the option rows put their own
  // `setting-page__entry` span around it.
  return (
    <>
      <span className="setting-page__name">{currency.name ?? ''}</span>
      <span className="setting-page__code">{currencyLine(currency)}</span>
    </>
  );
}

/**
 * The currency section: the chosen currency, and the list of all as a
 * sheet with a search field over it. Nothing while the list or the choice
 * is not there.
 */
export function CurrencySection(props: {
  owner: SheetOwner;
  currencies: Currency[] | undefined;
  currency: Currency | undefined;
}): ReactNode {
  const { owner, currencies, currency } = props;
  // Read before the early return below, since hooks must run in the same order on every render.
  const { open } = useSignal(owner.sheet);
  const localization = Localization.of();
  if (currencies === undefined || currency === undefined) return null;
  // Undefined only for an empty list. A currency whose code is not in the list gives 0, so the
  // button then shows the first entry and not `currency` itself.
  const position = selectedPosition(currencies, currency);
  const selected = position === undefined ? undefined : currencies[position];
  const header = localization.getValue('setting_currency') ?? '';
  // Replaces the button's content for screen readers; with a header of "Currency" it reads
  // "Currency: US Dollar, USD [$]".
  const label = selected ? `${header}: ${selected.name ?? ''}, ${currencyLine(selected)}` : header;
  return (
    <section className="setting-page__section">
      <h2 className="setting-page__header" style={{ color: BaseStyles.titleColor }}>
        {header}
      </h2>
      <button
        type="button"
        className="setting-page__choice"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        onClick={() => owner.openSheet()}
      >
        <span className="setting-page__entry">{selected && <Entry currency={selected} />}</span>
        <IonIcon className="setting-page__caret" icon={caretDown} aria-hidden="true" />
      </button>
      <CurrencySheet owner={owner} currencies={currencies} selected={position} />
    </section>
  );
}

/** The list of currencies as a sheet, with a search field over it. */
function CurrencySheet(props: {
  owner: SheetOwner;
  currencies: Currency[];
  /**
   * A position in `currencies`, not in the search results.
   */
  selected: number | undefined;
}): ReactNode {
  const { owner, currencies, selected } = props;
  const { open, query } = useSignal(owner.sheet);
  const localization = Localization.of();
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const title = localization.getValue('setting_currency') ?? '';
  // While closed, no search runs and no option rows are drawn, so redraws of the screen stay
  // cheap.
  const positions = open
    ? matchingPositions(currencies, query, languageCodeOf(localization.locale))
    : [];
  // A blank query matches everything, so it comes up empty only when the list itself is empty; the
  // message is kept for a search that really failed.
  const nothingFound = open && positions.length === 0 && query.trim() !== '';
  // Breakpoint 0 lets the user drag the sheet down to dismiss it, and 0.92 must be among the
  // breakpoints to be the initial one. Focus waits until the sheet is presented, when the search
  // field is on the page. With no debounce each keystroke filters at once, and a cleared field's
  // missing value becomes an empty query.
  return (
    <IonModal
      className="setting-page__sheet"
      aria-label={title}
      isOpen={open}
      breakpoints={[0, 0.92]}
      initialBreakpoint={0.92}
      onDidPresent={() => void searchbar.current?.setFocus()}
      onDidDismiss={() => owner.closeSheet()}
    >
      <IonHeader>
        <IonToolbar className="setting-page__search-bar">
          <IonSearchbar
            ref={searchbar}
            className="setting-page__search"
            debounce={0}
            value={query}
            placeholder={title}
            inputmode="search"
            autocomplete="off"
            onIonInput={(event) => owner.onSearch(String(event.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="setting-page__sheet-content">
        {nothingFound && (
          <p className="setting-page__none" role="status">
            {localization.getValue('setting_currency_none') ?? ''}
          </p>
        )}
        <div className="setting-page__options" role="listbox" aria-label={title}>
          {positions.map((index) => {
            const entry = currencies[index];
            // Positions come from this same list; the check satisfies the type of an indexed read.
            if (entry === undefined) return null;
            // Compared by position, not code: with EUR at 1 and 4 and 4 selected, only the second
            // one is marked.
            const chosen = index === selected;
            // The key starts with the position in the full list, so repeated codes stay distinct
            // and a row keeps its identity when the search reorders it.
            return (
              <div
                key={`${index}:${entry.code ?? ''}`}
                role="option"
                tabIndex={0}
                aria-selected={chosen}
                className="setting-page__option"
                onClick={() => owner._onSelected(entry)}
                onKeyDown={(event) => {
                  // A `div` does not turn key presses into clicks as a button does, so Enter and
                  // Space are handled here; other keys keep their usual effect.
                  if (event.key !== 'Enter' && event.key !== ' ') return;
                  // Without this, Space would also scroll the list.
                  event.preventDefault();
                  owner._onSelected(entry);
                }}
              >
                <span className="setting-page__entry">
                  <Entry currency={entry} />
                </span>
                {chosen && (
                  <IonIcon className="setting-page__check" icon={checkmark} aria-hidden="true" />
                )}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonModal>
  );
}
