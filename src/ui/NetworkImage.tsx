import { useState } from 'react';
import './catalogue.css';

/**
 * A picture from the media host over its placeholder, in a box of fixed size so that nothing
 * moves when it arrives. The placeholder stays until the picture has loaded, and for good when
 * it fails; pictures off screen load when they come near.
 */
export function NetworkImage({
  src,
  placeholder,
  width,
  height,
  fit = 'cover',
  className,
}: {
  /** Empty: the placeholder alone. */
  src: string;
  placeholder: string;
  width: string | number;
  height: string | number;
  fit?: 'cover' | 'contain';
  className?: string;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const loaded = shown === src;
  return (
    <span
      className={className ? `net-image ${className}` : 'net-image'}
      style={{ width, height, backgroundImage: loaded ? undefined : `url("${placeholder}")` }}
      data-loaded={loaded}
    >
      {src !== '' && failed !== src && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ objectFit: fit, opacity: loaded ? 1 : 0 }}
          onLoad={() => setShown(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
