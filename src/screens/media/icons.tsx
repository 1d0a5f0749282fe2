import { Svg, type IconProps } from '../../ui/icons';

/** An arrow down onto a line. */
export const DownloadIcon = (p: IconProps) => (
  <Svg {...p} d="M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z" />
);

/** A tick over the same line. */
export const DownloadDoneIcon = (p: IconProps) => (
  <Svg {...p} d="M5 18h14v2H5zm4.5-2.8L5.3 11l1.4-1.4 2.8 2.8 7.8-7.8 1.4 1.4z" />
);

/** A chevron back onto a bar: the phrase before. */
export const PreviousPhraseIcon = (p: IconProps) => (
  <Svg {...p} d="M18.41 16.59 13.82 12l4.59-4.59L17 6l-6 6 6 6zM6 6h2v12H6z" />
);

/** A chevron on to a bar: the phrase after. */
export const NextPhraseIcon = (p: IconProps) => (
  <Svg {...p} d="M5.59 7.41 10.18 12l-4.59 4.59L7 18l6-6-6-6zM16 6h2v12h-2z" />
);

/** Round arrows with a one: this phrase again. */
export const RepeatPhraseIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4zm-4-2V9h-1l-2 1v1h1.5v4H13z"
  />
);

/** Sliders: the shadowing choices. */
export const TuneIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z"
  />
);
