// One of the home screen's three totals: an icon, the value in large bold type in the card's
// colour, and its label.
import { IonCard, IonIcon } from '@ionic/react';

export function DashboardCard({
  icon,
  value,
  label,
  color,
}: {
  icon: string;
  value: string;
  label: string;
  color: string;
}) {
  return (
    <IonCard className="dashboard-card">
      <IonIcon icon={icon} style={{ color }} className="dashboard-card__icon" aria-hidden="true" />
      <span className="dashboard-card__value" style={{ color }}>
        {value}
      </span>
      <span className="dashboard-card__label">{label}</span>
    </IonCard>
  );
}
