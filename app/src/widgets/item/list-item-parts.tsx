import {
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '../ionic/section-components';
import { reload, trash } from 'ionicons/icons';
import { Fragment } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { Localization, TextKey } from '../../locale/localization';
import { BaseStyles, ThemeText } from '../../style/base-styles';
import { numberText } from '../../util/number-format';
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

export const ACCENT = '#607D8B';
export const GREY = '#9E9E9E';
/** The colours of the comparison's three slots, as on its input rows. */
export const SLOT_COLORS = ['#607D8B', '#2196F3', '#FF9800'] as const;

/** A record as its row names it. */
export interface NamedRecord {
  getName(localization: Localization): string;
}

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
    <span className="list-item__strong" style={{ color, fontSize: size }}>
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

/** A span in the description's own colour and weight at another size (currency and units). */
export function sizedSpan(text: string, size: number): ReactNode {
  return <span style={{ fontSize: size }}>{text}</span>;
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
export function _buildCard(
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
 * The card that slides left over its two actions, a quarter of the row wide
 * each. A tap on the card applies the record.
 */
export function _buildRoot<T extends NamedRecord>(
  props: ListItemProps<T>,
  localization: Localization,
  card: (onApply: () => void) => ReactNode,
): ReactNode {
  const { item, listener } = props;
  const apply = (): void => listener(item, true);
  const text = textOf(localization);
  return (
    <IonItemSliding className="list-item__sliding">
      <IonItem lines="none" className="list-item__item" onClick={apply}>
        {card(apply)}
        <OpenActions label={`${text('a11y_actions')}: ${item.getName(localization)}`} side="end" />
      </IonItem>
      <IonItemOptions side="end" className="list-item__options" style={{ width: '50%' }}>
        {_buildAction(text('apply'), reload, GREY, apply)}
        {_buildAction(text('delete'), trash, BaseStyles.red, () => listener(item, false))}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** A whole row: the heading when there is one, then the sliding card. */
export function buildListItem<T extends NamedRecord>(
  props: ListItemProps<T>,
  localization: Localization,
  card: (onApply: () => void) => ReactNode,
): ReactNode {
  const root = _buildRoot(props, localization, card);
  if (props.title === undefined) return <div className="list-item">{root}</div>;
  return (
    <div className="list-item">
      {_buildTitle(props.title)}
      {root}
    </div>
  );
}
