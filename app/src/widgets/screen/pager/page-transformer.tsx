import { useState } from 'react';
import type { ReactElement, ReactNode, UIEvent } from 'react';
import type { PagedViewProps } from './paged-view';
import { PageVisibilityResolver } from './page-visibility-resolver';

export interface PageTransformerProps {
  /** Builds the paged view, whose pages read their visibility from the resolver. */
  pageViewBuilder: (
    visibilityResolver: PageVisibilityResolver,
  ) => ReactElement<PagedViewProps<unknown>>;
}

/**
 * Tracks the scrolling of the paged view it wraps and rebuilds the view with
 * a fresh `PageVisibilityResolver` at every scroll.
 */
export function PageTransformer({ pageViewBuilder }: PageTransformerProps): ReactNode {
  const [resolver, setResolver] = useState<PageVisibilityResolver | undefined>(undefined);

  const pageView = pageViewBuilder(resolver ?? new PageVisibilityResolver());
  const { viewportFraction } = pageView.props;

  // Scroll events do not bubble, so the transformer listens while they are captured.
  const onScrollCapture = (e: UIEvent<HTMLElement>): void => {
    const target = e.target as HTMLElement;
    if (!target.hasAttribute('data-paged-view')) return;
    setResolver(
      new PageVisibilityResolver(
        { viewportDimension: target.clientWidth, pixels: target.scrollLeft },
        viewportFraction,
      ),
    );
  };

  return (
    <div className="page-transformer" onScrollCapture={onScrollCapture}>
      {pageView}
    </div>
  );
}
