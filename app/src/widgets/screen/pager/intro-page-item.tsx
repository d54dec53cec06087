import type { ReactNode } from 'react';
import { cardPictureSources, webpOf } from '../../../util/card-picture';
import type { IntroItem } from './data';
import type { PageVisibility } from './page-visibility-resolver';

export interface IntroPageItemProps {
  item: IntroItem;
  pageVisibility: PageVisibility;
  /** The card shown first: its picture is asked for at once, the others as they come near. */
  first?: boolean;
}

/** Horizontal travel, in pixels per page of position, of each text. */
const SUBTITLE_TRAVEL = 300;
const TITLE_TRAVEL = 200;

/** A picture card of the start screen whose texts fade and drift with the scroll. */
export function IntroPageItem({
  item,
  pageVisibility,
  first = false,
}: IntroPageItemProps): ReactNode {
  const _applyTextEffects = (
    translationFactor: number,
    child: ReactNode,
    className: string,
  ): ReactNode => {
    const xTranslation = pageVisibility.pagePosition * translationFactor;
    return (
      <div
        className={className}
        style={{
          opacity: pageVisibility.visiblePageFraction,
          transform: `translateX(${xTranslation}px)`,
        }}
      >
        {child}
      </div>
    );
  };

  const _buildTextContainer = (): ReactNode => (
    <div className="intro-page-item__texts">
      {_applyTextEffects(SUBTITLE_TRAVEL, item.subtitle, 'intro-page-item__subtitle')}
      {_applyTextEffects(TITLE_TRAVEL, item.title, 'intro-page-item__title')}
    </div>
  );

  return (
    <div className="intro-page-item">
      <div className="intro-page-item__card">
        <picture>
          <source type="image/webp" {...cardPictureSources(assetUrl(webpOf(item.image)))} />
          <img
            className="intro-page-item__image"
            src={assetUrl(item.image)}
            alt=""
            draggable={false}
            loading={first ? 'eager' : 'lazy'}
            fetchPriority={first ? 'high' : 'auto'}
            decoding="async"
          />
        </picture>
        <div className="intro-page-item__shade" />
        {_buildTextContainer()}
      </div>
    </div>
  );
}

/** The address of a bundled asset, wherever the app is served from. */
function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
