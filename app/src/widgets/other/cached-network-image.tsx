import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../../platform/platform';
import './cached-network-image.css';

export interface CachedNetworkImageProps {
  /** The picture's address; only http and https addresses are loaded. */
  url: string | undefined;
  className?: string;
  /** Shown until the picture is there, and for good when it cannot be loaded. */
  placeholder?: ReactNode;
}

/**
 * A network picture kept on the device once seen: drawn from the kept copy
 * when there is one, fading in over the placeholder when it has loaded.
 */
export function CachedNetworkImage(props: CachedNetworkImageProps): ReactNode {
  const { url, className, placeholder } = props;
  const [source, setSource] = useState<{ url: string; src: string } | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [settled, setSettled] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (url === undefined) return;
    let live = true;
    platform()
      .pictureCache.picture(url)
      .then(
        (src) => {
          if (live && src !== undefined) setSource({ url, src });
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [url]);

  const src = source !== undefined && source.url === url ? source.src : undefined;
  const shown = src !== undefined && loaded === src;
  return (
    <div className={['cached-network-image', className].filter(Boolean).join(' ')}>
      {/* The placeholder stays under the picture until it has faded in. */}
      {(src === undefined || settled !== src) && placeholder}
      {src !== undefined && failed !== src && (
        <img
          className="cached-network-image__picture"
          src={src}
          alt=""
          draggable={false}
          data-loaded={shown ? 'true' : 'false'}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          onTransitionEnd={() => setSettled(src)}
        />
      )}
    </div>
  );
}
