import './viewMore.css';

/** "view more" beside a section's heading: the same control wherever a section is cut short. */
export function ViewMore({ onMore }: { onMore: () => void }) {
  return (
    <button type="button" className="view-more" onClick={onMore}>
      view more
    </button>
  );
}
