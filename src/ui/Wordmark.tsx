import '@fontsource/audiowide/latin-400.css';

/** The maker's two-word wordmark in its display face, scaled to the box it is given. */
export function Wordmark({ width }: { width: string }) {
  return (
    <svg
      className="wordmark"
      style={{ width }}
      viewBox="0 0 410 44"
      role="img"
      aria-label="Brightleaf Press"
    >
      <text x="0" y="34" fontFamily="Audiowide, sans-serif" fontSize="36">
        <tspan fill="#0787D1">Brightleaf</tspan>
        <tspan fill="#9B9B9B" dx="10">
          Press
        </tspan>
      </text>
    </svg>
  );
}
