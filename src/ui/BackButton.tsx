import back from '../assets/images/back.png';
import './backButton.css';

/** The on-screen back of every full screen: one picture, one target of at least 48 x 48. */
export function BackButton({ onBack, className }: { onBack: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className ? `back-button ${className}` : 'back-button'}
      aria-label="Back"
      onClick={onBack}
    >
      <img src={back} alt="" width={40} height={40} />
    </button>
  );
}
