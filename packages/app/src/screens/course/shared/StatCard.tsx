// A small figure card: an icon in the card's colour, a value in large bold type and a label;
// cards in a row share its width equally. The value is in the text colour: several of the
// cards' colours (cyan, amber) cannot be read as text on a light card.
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './stat-card.css';

export interface StatCardProps {
  icon: string;
  value: string;
  label: string;
  /** A CSS colour for the icon. */
  color: string;
}

export function StatCard({ icon, value, label, color }: StatCardProps) {
  return (
    <div className="stat-card" role="group" aria-label={`${label}: ${value}`}>
      <IonIcon icon={icon} className="stat-card__icon" style={{ color }} aria-hidden="true" />
      <span className="stat-card__value">{value}</span>
      <span className="stat-card__label">{label}</span>
    </div>
  );
}

/** A row of cards of equal width. */
export function StatCardRow({ children }: { children: ReactNode }) {
  return <div className="stat-card-row">{children}</div>;
}
