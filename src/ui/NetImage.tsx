import { useState } from 'react';
import './netImage.css';

/**
 * A picture from the media host over a placeholder, which shows until the picture has loaded
 * and stays when it fails or there is none. The placeholder is the background that the caller's
 * class gives, so that a long list parses it once. Loaded only when near the view.
 */
export function NetImage({
  src,
  className = '',
  width,
  height,
}: {
  src: string | null;
  className?: string;
  width: number;
  height: number;
}) {
  const [state, setState] = useState<{ src: string | null; shown: boolean; failed: boolean }>({
    src,
    shown: false,
    failed: false,
  });
  // A new address starts over.
  const now = state.src === src ? state : { src, shown: false, failed: false };
  if (now !== state) setState(now);
  return (
    <span className={`net-image ${className}${now.shown ? ' net-image-shown' : ''}`}>
      {src && !now.failed && (
        <img
          src={src}
          alt=""
          width={width}
          height={height}
          loading="lazy"
          decoding="async"
          onLoad={() => setState({ src, shown: true, failed: false })}
          onError={() => setState({ src, shown: false, failed: true })}
        />
      )}
    </span>
  );
}
