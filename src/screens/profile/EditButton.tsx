import edit from '../../assets/images/edit.png';

/** The pencil of the profile screens; its label says what it edits. */
export function EditButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="icon-button profile-icon-button"
      aria-label={label}
      onClick={onClick}
    >
      <img src={edit} alt="" width={25} height={25} />
    </button>
  );
}
