// Material-style line icons, inline so they cost no request.
export interface IconProps {
  className?: string;
  size?: number;
}

/**
 * Paths are drawn on a 24-unit grid and scaled to `size`; the fill takes the CSS text colour.
 * Screen readers skip the icon, so a button holding nothing else needs its own label.
 */
export function Svg({ className, size = 24, d }: IconProps & { d: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * `d` follows the spread, so passed props cannot replace the path.
 */
export const ErrorOutlineIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
  />
);

export const CloseIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
  />
);

/** An arrow down onto a line. */
export const DownloadIcon = (p: IconProps) => (
  <Svg {...p} d="M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z" />
);

/** A tick over the same line. */
export const DownloadDoneIcon = (p: IconProps) => (
  <Svg {...p} d="M5 18h14v2H5zm4.5-2.8L5.3 11l1.4-1.4 2.8 2.8 7.8-7.8 1.4 1.4z" />
);

/** Headphones: a recording heard to its end (a shape of its own, not a tick). */
export const HeardIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 3a9 9 0 0 0-9 9v7a2 2 0 0 0 2 2h3v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h3a2 2 0 0 0 2-2v-7a9 9 0 0 0-9-9z"
  />
);

/** A kept phrase: the profile's row and the home page's review card. */
export const BookmarkIcon = (p: IconProps) => (
  <Svg {...p} d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15-5-2.18L7 18V5h10v13z" />
);
