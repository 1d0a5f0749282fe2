import '@fontsource/audiowide/latin-400.css';

// Advance widths of the two words in Audiowide at 36 px, and the gap between them. The box is
// the words' ink (2 to 330.7 across, 27 up and 8 down from the baseline), so the wordmark fills
// the width it is given and its middle is the box's middle. Each word is held to its width, so
// a stand-in face before the font has loaded fills the same box.
const FIRST = 206.12;
const GAP = 10;
const SECOND = 115.15;

/**
 * The maker's two-word wordmark in its display face, filling the width it is given (without one,
 * the style sheet's: the start-up screen's is also drawn before the code comes).
 */
export function Wordmark({ width }: { width?: string }) {
  return (
    <svg
      className="wordmark"
      style={width === undefined ? undefined : { width }}
      viewBox="1.5 -27.5 329.7 36"
      role="img"
      aria-label="Brightleaf Press"
    >
      <g fontFamily="Audiowide, sans-serif" fontSize="36">
        <text x="0" y="0" fill="#0787D1" textLength={FIRST} lengthAdjust="spacingAndGlyphs">
          Brightleaf
        </text>
        <text
          x={FIRST + GAP}
          y="0"
          fill="#9B9B9B"
          textLength={SECOND}
          lengthAdjust="spacingAndGlyphs"
        >
          Press
        </text>
      </g>
    </svg>
  );
}
