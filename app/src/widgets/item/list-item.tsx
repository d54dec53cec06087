import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '../ionic/section-components';
import { reload, trash } from 'ionicons/icons';
import { Fragment, memo, useLayoutEffect, useMemo, useRef } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { TextKey } from '../../locale/localization';
import { BaseStyles, ThemeFill, ThemeText, rem } from '../../style/base-styles';
import { useAppValues } from '../../util/app-values';
import type { AppValuesSnapshot } from '../../util/app-values';
import { numberText } from '../../util/number-format';
import { useAfterFirstFrame } from '../other/after-first-frame';
import { OpenActions } from '../other/open-actions';
import './list-item.css';

/** Called with the row's record and true to apply it to the fields, false to delete it. */
export type RowListener<T> = (item: T, apply: boolean) => void;

export interface ListItemProps<T> {
  item: T;
  /** Day heading above the card; only the first row of a day has one. */
  title?: string;
  listener: RowListener<T>;
}

/** A record as its row names and dates it. */
export interface NamedRecord {
  getName(localization: Localization): string;
  getDate(): string;
}

/**
 * A calculator's sentence for one saved record, in the language and with the
 * app-wide measurement system and currency given.
 */
export type Describe<T> = (
  item: T,
  localization: Localization,
  values: AppValuesSnapshot,
) => ReactNode;

/** Reads texts by key; an unknown key gives an empty text. */
export function textOf(localization: Localization): (key: TextKey) => string {
  return (key) => localization.getValue(key) ?? '';
}

/** A stored number as a row shows it (500 gives "500.0"); nothing for an absent one. */
export function valueText(value: number | undefined): string {
  return value === undefined ? '' : numberText(value);
}

/** A styled piece of a description. */
export function _initBaseSpan(text: string, color: string, size: number): ReactNode {
  return (
    <span className="list-item__strong" style={{ color, fontSize: rem(size) }}>
      {text}
    </span>
  );
}

/** A stored value inside a description: bold, 12, grey unless a slot gives its colour. */
export function _initSpan(text: string, color: string = ThemeText.muted): ReactNode {
  return _initBaseSpan(text, color, 12);
}

/** The calculation's result, the description's most prominent piece. */
export function resultSpan(text: string): ReactNode {
  return _initBaseSpan(text, ThemeText.accent, 16);
}

/**
 * A span in the description's own colour and weight at another size
 * (currency and units). It never breaks: a unit, which begins with a blank,
 * stays on the line of the figure before it rather than end the row alone.
 */
export function sizedSpan(text: string, size: number): ReactNode {
  return <span style={{ fontSize: rem(size), whiteSpace: 'nowrap' }}>{text}</span>;
}

/** The connecting words of a description, in its own look. */
export function baseSpan(text: string): ReactNode {
  return <span>{text}</span>;
}

/** One run of text of a description; `children` are its spans in order. */
export function descriptionLine(children: ReactNode[]): ReactNode {
  return (
    <p className="list-item__description">
      {children.map((child, i) => (
        <Fragment key={i}>{child}</Fragment>
      ))}
    </p>
  );
}

export function _buildTitle(title: string): ReactNode {
  return <h3 className="list-item__title">{title}</h3>;
}

export function _buildName(name: string): ReactNode {
  return <div className="list-item__name">{name}</div>;
}

export function _buildDate(date: string): ReactNode {
  return <div className="list-item__date">{date}</div>;
}

/** The raised card: name, a small gap, the description, the date. */
function _buildCard(
  name: string,
  description: ReactNode,
  date: string,
  onApply: () => void,
): ReactNode {
  const _handleKey = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onApply();
    }
  };
  return (
    <div
      className="list-item__card"
      style={{ backgroundColor: BaseStyles.whiteBg }}
      role="button"
      tabIndex={0}
      onKeyDown={_handleKey}
    >
      {_buildName(name)}
      <div className="list-item__description-box">{description}</div>
      {_buildDate(date)}
    </div>
  );
}

/**
 * One action behind the card: icon above label on the action's colour. It
 * acts first and then closes the row. (A ButtonMenu inside an IonItemOption
 * would put a button inside the option's own button.)
 */
function _buildAction(text: string, icon: string, color: string, act: () => void): ReactNode {
  const _handleTap = (event: MouseEvent<HTMLIonItemOptionElement>): void => {
    const sliding = event.currentTarget.closest('ion-item-sliding');
    act();
    void sliding?.close();
  };
  return (
    <IonItemOption
      className="list-item__action"
      style={{ '--background': color } as CSSProperties}
      onClick={_handleTap}
    >
      <IonIcon slot="top" className="list-item__action-icon" icon={icon} aria-hidden="true" />
      <span className="list-item__action-label">{text}</span>
    </IonItemOption>
  );
}

/**
 * The two actions behind a row's card. They draw again only for a change
 * of their texts or handlers, not when the record changes under them.
 */
const RowActions = memo(function RowActions(props: {
  applyText: string;
  deleteText: string;
  onApply: () => void;
  onDelete: () => void;
}): ReactNode {
  return (
    <IonItemOptions side="end" className="list-item__options" style={{ width: '50%' }}>
      {_buildAction(props.applyText, reload, ThemeFill.grey, props.onApply)}
      {_buildAction(props.deleteText, trash, BaseStyles.red, props.onDelete)}
    </IonItemOptions>
  );
});

/**
 * The row's handlers, the same functions for the row's life, acting on the
 * record the row shows: a keystroke that changes the record leaves the
 * actions as they are.
 */
function useRowHandlers<T>(item: T, listener: RowListener<T>) {
  const shown = useRef(item);
  useLayoutEffect(() => {
    shown.current = item;
  }, [item]);
  return useMemo(
    () => ({
      apply: (): void => listener(shown.current, true),
      remove: (): void => listener(shown.current, false),
    }),
    [listener],
  );
}

/**
 * One saved calculation: the day heading when it has one, then the card
 * that slides left over its two actions, a quarter of the row wide each. A
 * tap on the card applies the record. The calculators differ only in the
 * sentence (`describe`), which follows the language, the measurement system
 * and the currency as they change.
 */
export function ListItem<T extends NamedRecord>(
  props: ListItemProps<T> & { describe: Describe<T> },
): ReactNode {
  const { item, listener, title, describe } = props;
  const localization = Localization.of();
  const values = useAppValues();
  const { apply, remove } = useRowHandlers(item, listener);
  // The actions lie under the card until a swipe: the screen's first frame goes without them.
  const actionsMade = useAfterFirstFrame();
  const text = textOf(localization);
  const name = item.getName(localization);
  return (
    <div className="list-item">
      {title !== undefined && _buildTitle(title)}
      <IonItemSliding className="list-item__sliding">
        <IonItem lines="none" className="list-item__item" onClick={apply}>
          {_buildCard(name, describe(item, localization, values), item.getDate(), apply)}
          <OpenActions label={`${text('a11y_actions')}: ${name}`} side="end" />
        </IonItem>
        {actionsMade && (
          <RowActions
            applyText={text('apply')}
            deleteText={text('delete')}
            onApply={apply}
            onDelete={remove}
          />
        )}
      </IonItemSliding>
    </div>
  );
}
