import { IonIcon, IonItem, IonItemOptions, IonItemSliding } from '../ionic/section-components';
import {
  briefcase,
  chatbubbles,
  checkmarkCircle,
  ellipseOutline,
  refresh,
  trash,
} from 'ionicons/icons';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Localization } from '../../locale/localization';
import type { Item } from '../../net/response/item';
import { webAddress } from '../../platform/web-address';
import { BaseStyles, ThemeFill } from '../../style/base-styles';
import { useAppValues } from '../../util/app-values';
import { unitText } from '../../util/units';
import { ButtonMenu } from '../other/button-menu';
import { OpenActions } from '../other/open-actions';
import { textOf, valueText } from './list-item';
import type { RowListener } from './list-item';
import './item-item.css';

export type { RowListener } from './list-item';

export interface ItemItemProps {
  item: Item;
  /** True at an even place of the list: the left column, whose actions open on the left. */
  isEven: boolean;
  /** Called with the item and true for "apply", false for "delete". */
  listener: RowListener<Item>;
  /** Called with the item and whether it is now bought, from the card's check control. */
  onBought?: (item: Item, bought: boolean) => void;
}

/**
 * One card of the shopping list: the item's last picture under a grey veil,
 * its name, quantity and count, and a check control that ticks it off as
 * bought (a bought card is dimmed). Dragged towards the middle of the
 * screen it draws its two actions in from the nearer edge. A tap on the
 * card itself does nothing.
 */
export function ItemItem(props: ItemItemProps): ReactNode {
  const { item, isEven } = props;
  const localization = Localization.of();
  const side = isEven ? 'start' : 'end';
  const name = item.getName(localization);
  const { isMetric } = useAppValues();
  const bought = item.isBought() ? ' item-item--bought' : '';
  return (
    <IonItemSliding
      className={`item-item item-item--${side}${bought}`}
      role="listitem"
      aria-label={name}
    >
      <IonItem lines="none" className="item-item__item">
        {_buildCard(props, name, isMetric, localization)}
        {/* Inside the item, so that the actions move in with the card instead of lying behind it. */}
        {buildMenu(props, localization)}
        <OpenActions
          label={`${textOf(localization)('a11y_actions')}: ${name}`}
          side={side}
          firstAction=".item-item__menu button"
        />
      </IonItem>
      {/* Tells the toolkit the side and how far the card opens; it draws nothing itself. */}
      <IonItemOptions side={side} className="item-item__options">
        <div className="item-item__room" />
      </IonItemOptions>
    </IonItemSliding>
  );
}

const ROUND = { topLeft: 6, topRight: 6, bottomRight: 6, bottomLeft: 6 };

/** The two actions, one above the other: apply, then delete. Each closes the card after acting. */
export function buildMenu(props: ItemItemProps, localization: Localization): ReactNode {
  const { item, listener } = props;
  const text = textOf(localization);
  return (
    <div className="item-item__menu">
      <div className="item-item__action">
        <ButtonMenu
          text={text('apply')}
          icon={refresh}
          color={ThemeFill.grey}
          radius={ROUND}
          onTap={() => listener(item, true)}
        />
      </div>
      <div className="item-item__action">
        <ButtonMenu
          text={text('delete')}
          icon={trash}
          color={BaseStyles.red}
          radius={ROUND}
          onTap={() => listener(item, false)}
        />
      </div>
    </div>
  );
}

function _buildCard(
  props: ItemItemProps,
  name: string,
  isMetric: boolean,
  localization: Localization,
): ReactNode {
  const { item } = props;
  return (
    <div className="item-item__card" style={{ backgroundColor: BaseStyles.whiteBg }}>
      {_initImage(item)}
      {_initFImage()}
      {_initDescription(item, name, isMetric, localization)}
      {_buildCheck(props, name, localization)}
    </div>
  );
}

/** The check control in the card's top corner: ticks the item off as bought, or back. */
function _buildCheck(props: ItemItemProps, name: string, localization: Localization): ReactNode {
  const { item, onBought } = props;
  const bought = item.isBought();
  const text = textOf(localization);
  return (
    <button
      type="button"
      className="item-item__check"
      aria-pressed={bought}
      aria-label={`${text(bought ? 'item_mark_unbought' : 'item_mark_bought')}: ${name}`}
      title={text(bought ? 'item_bought' : 'item_mark_bought')}
      onClick={(event) => {
        event.stopPropagation();
        onBought?.(item, !bought);
      }}
    >
      <IonIcon icon={bought ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
    </button>
  );
}

/** The picture at the item's last address; nothing when it has none that may be loaded. */
function _initImage(item: Item): ReactNode {
  const url = webAddress(item.getUrls().at(-1));
  if (url === undefined) return null;
  return <FadeInImage key={url} url={url} />;
}

/** The veil that keeps the white text readable on any picture. */
function _initFImage(): ReactNode {
  return <div className="item-item__veil" style={{ background: BaseStyles.grey50 }} />;
}

/**
 * The name, the quantity and the count. An item that keeps its making shows
 * its quantity in the unit it was made with ("500.0 gr", "1.5 fl oz"), and
 * one counted in pieces alone its count only ("× 2"); a row stored before
 * items kept theirs shows its weight in the system in use, without a unit.
 */
function _initDescription(
  item: Item,
  name: string,
  isMetric: boolean,
  localization: Localization,
): ReactNode {
  const count = item.count === undefined ? '' : String(item.count);
  if (item.system === undefined) {
    const weight = isMetric ? item.weightGr : item.weightLb;
    return (
      <div className="item-item__description">
        {_buildName(name)}
        <div className="item-item__gap" />
        {_buildDescription(briefcase, valueText(weight), 'weight')}
        {_buildDescription(chatbubbles, count, 'count')}
      </div>
    );
  }
  const quantity = item.getQuantity();
  return (
    <div className="item-item__description">
      {_buildName(name)}
      <div className="item-item__gap" />
      {quantity !== undefined &&
        _buildDescription(
          briefcase,
          valueText(quantity),
          'weight',
          unitText(localization, item.quantityUnit()),
        )}
      {_buildDescription(chatbubbles, quantity === undefined ? `× ${count}` : count, 'count')}
    </div>
  );
}

function _buildName(name: string): ReactNode {
  return <div className="item-item__name">{name}</div>;
}

/**
 * One line: the icon and the value, and after it, smaller, its unit, which
 * goes under the number when both do not fit (" жидк. унц.").
 */
function _buildDescription(icon: string, value: string, what: string, unit?: string): ReactNode {
  return (
    <div className="item-item__line" data-value={what}>
      <IonIcon className="item-item__icon" icon={icon} aria-hidden="true" />
      {unit === undefined ? (
        <span className="item-item__value">{value}</span>
      ) : (
        <span className="item-item__value item-item__amount">
          <span className="item-item__number">{value}</span>
          <span className="item-item__unit">{unit}</span>
        </span>
      )}
    </div>
  );
}

/**
 * A network picture that fades in over a transparent place once it has
 * arrived. One that fails to load leaves the place transparent. The browser
 * fetches it as any picture; the app keeps no copy.
 */
function FadeInImage(props: { url: string }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className="item-item__picture"
      src={props.url}
      alt=""
      draggable={false}
      decoding="async"
      data-loaded={loaded ? 'true' : 'false'}
      onLoad={() => setLoaded(true)}
    />
  );
}
