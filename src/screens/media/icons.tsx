import { Svg, type IconProps } from '../../ui/icons';

/** An arrow down onto a line. */
export const DownloadIcon = (p: IconProps) => (
  <Svg {...p} d="M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z" />
);

/** A tick over the same line. */
export const DownloadDoneIcon = (p: IconProps) => (
  <Svg {...p} d="M5 18h14v2H5zm4.5-2.8L5.3 11l1.4-1.4 2.8 2.8 7.8-7.8 1.4 1.4z" />
);
