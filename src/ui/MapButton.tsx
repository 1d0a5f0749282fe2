import type { ReactNode } from 'react';
import map from '../assets/images/img_map.svg';
import './fields.css';

/** The account screens' main button: a blue rounded bar, its text, a map drawing on the right. */
export function MapButton({
  children,
  type = 'submit',
  onClick,
}: {
  children: ReactNode;
  type?: 'submit' | 'button';
  onClick?: () => void;
}) {
  return (
    <button type={type} className="map-button" onClick={onClick}>
      <span>{children}</span>
      <img className="map-button-art" src={map} alt="" />
    </button>
  );
}
