import type { ReactNode } from 'react';
import type { Adw } from '../../net/response/adw';
import { BaseStyles } from '../../style/base-styles';
import { CachedNetworkImage } from '../other/cached-network-image';
import './banner-item.css';

export interface BannerItemProps {
  item: Adw;
  /** Called with the banner when the card is tapped. */
  onTap: (item: Adw) => void;
}

/** The card of one of the maker's other apps: its picture under a grey veil, and its name. */
export function BannerItem(props: BannerItemProps): ReactNode {
  const { item, onTap } = props;
  return (
    <button
      type="button"
      className="banner-item"
      aria-label={item.name ?? ''}
      onClick={() => onTap(item)}
    >
      {_buildBgImage(item)}
      {_buildShadow()}
      {_buildName(item)}
    </button>
  );
}

function _buildBgImage(item: Adw): ReactNode {
  return (
    <CachedNetworkImage
      className="banner-item__picture"
      url={item.avatar}
      placeholder={<div className="banner-item__placeholder" />}
    />
  );
}

function _buildShadow(): ReactNode {
  return <div className="banner-item__shadow" style={{ background: BaseStyles.grey50 }} />;
}

function _buildName(item: Adw): ReactNode {
  return <span className="banner-item__name">{item.name ?? ''}</span>;
}
