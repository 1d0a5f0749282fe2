import { useState } from 'react';
import './netImage.css';

/**
 * A picture from the media host over its placeholder, in a box of fixed size so that nothing
 * moves when it arrives. The placeholder stays until the picture has loaded, and for good when
 * it fails or there is none; pictures off screen load when they come near. The placeholder is
 * either given here or is the background of the caller's class, so that a long list parses it
 * once in its style sheet.
 */
export function NetImage({
  src,
  placeholder,
  width,
  height,
  fit = 'cover',
  className,
}: {
  /** Empty or null: the placeholder alone. */
  src: string | null;
  placeholder?: string;
  width?: string | number;
  height?: string | number;
  fit?: 'cover' | 'contain';
  className?: string;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const loaded = src !== null && shown === src;
  const classes = ['net-image', fit === 'contain' && 'net-image-contain', className];
  return (
    <span
      className={classes.filter(Boolean).join(' ')}
      style={{
        width,
        height,
        backgroundImage: loaded || placeholder === undefined ? undefined : `url("${placeholder}")`,
      }}
      data-loaded={loaded}
    >
      {src && failed !== src && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setShown(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
