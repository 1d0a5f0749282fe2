/*
 * Draws the pictures for audio controls, each a single path handed to the shared `Svg` along with
 * the caller's class name and size. The path follows the spread props, so nothing in them can
 * replace it.
 */
import { Svg } from '../icons';

interface IconProps {
  className?: string;
  size?: number;
}

export const VolumeUpIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z"
  />
);

export const SkipPreviousIcon = (p: IconProps) => <Svg {...p} d="M6 6h2v12H6zm3.5 6 8.5 6V6z" />;

/**
 * The previous icon mirrored about x = 12: its bar at 6 to 8 becomes 16 to 18.
 */
export const SkipNextIcon = (p: IconProps) => (
  <Svg {...p} d="M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z" />
);

export const PlayIcon = (p: IconProps) => <Svg {...p} d="M8 5v14l11-7z" />;

export const PauseIcon = (p: IconProps) => <Svg {...p} d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />;

export const ReplayIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z"
  />
);
