import type { ReactNode } from 'react';
import defultimg from '../assets/images/defultimg.png';
import { BackButton } from './BackButton';
import { NetImage } from './NetImage';
import './catalogue.css';

/** The header of a full-screen list: the back button at the left, the title centred. */
export function BackHeader({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <header className="back-header">
      <BackButton onBack={onBack} />
      <h1 className="back-title">{children}</h1>
    </header>
  );
}

/**
 * A book's card in a list: tapping it opens the book; the button in its top right corner, when
 * given, acts on the book without opening it.
 */
export function ListCard({
  cover,
  size,
  onOpen,
  badge,
  action,
  children,
}: {
  cover: string;
  size: { width: number; height: number };
  onOpen: () => void;
  badge?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <li className="list-card">
      <button type="button" className="list-card-open" onClick={onOpen}>
        <span className="list-card-cover">
          <NetImage src={cover} placeholder={defultimg} fit="contain" {...size} />
          {badge}
        </span>
        <span className="list-card-text">{children}</span>
      </button>
      {action}
    </li>
  );
}

/** A service text shown empty when it is the word "null". */
export const shown = (text: string) => (text === 'null' ? '' : text);
