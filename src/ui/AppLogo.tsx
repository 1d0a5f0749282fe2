import type { CSSProperties } from 'react';
import logo576 from '../assets/images/logo1.png';
import logo288 from '../assets/images/logo1-288.png';
import logo144 from '../assets/images/logo1-144.png';

const SOURCES = `${logo144} 144w, ${logo288} 288w, ${logo576} 576w`;

/**
 * The application logo, square. `sizes` is how wide the screen draws it, so that the browser
 * fetches the smallest picture that is sharp there; its size is given, so nothing moves when it
 * arrives (the style sheet sets one side, the other follows).
 */
export function AppLogo({
  className,
  sizes,
  style,
}: {
  className: string;
  sizes: string;
  style?: CSSProperties;
}) {
  return (
    <img
      className={className}
      src={logo576}
      srcSet={SOURCES}
      sizes={sizes}
      width={576}
      height={576}
      alt=""
      style={style}
    />
  );
}
