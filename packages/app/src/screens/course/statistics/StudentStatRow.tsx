// One student row of the statistics tabs: the initial on the row's band colour, the name, the
// tab's subtitle and, on most tabs, a trailing value or icon in the band colour.
import type { ReactNode } from 'react';
import { InitialAvatar } from '../shared/InitialAvatar';
import { ProgressiveList } from '../shared/ProgressiveList';
import './statistics.css';

export interface Band {
  readonly avatar: string;
  readonly letter: string;
  /** The trailing value's or icon's colour. */
  readonly accent: string;
}

// Theme roles, so that the letters and values read in the light and the dark theme.
export const GOOD_BAND: Band = {
  avatar: 'var(--app-graded-background)',
  letter: 'var(--app-graded-text)',
  accent: 'var(--ion-color-success)',
};
export const WEAK_BAND: Band = {
  avatar: 'var(--app-pending-background)',
  letter: 'var(--app-pending-text)',
  accent: 'var(--ion-color-warning)',
};
export const RISK_BAND: Band = {
  avatar: 'var(--app-risk-background)',
  letter: 'var(--app-risk-text)',
  accent: 'var(--ion-color-danger)',
};
export const BEST_BAND: Band = {
  avatar: 'var(--app-best-background)',
  letter: 'var(--app-best-text)',
  accent: 'var(--ion-color-success)',
};

export const bandOf = (good: boolean): Band => (good ? GOOD_BAND : WEAK_BAND);

export function StudentStatRow({
  name,
  subtitle,
  band,
  trailing,
}: {
  name: string;
  subtitle: string;
  band: Band;
  trailing?: ReactNode;
}) {
  return (
    <li className="stat-row">
      <InitialAvatar name={name} background={band.avatar} color={band.letter} />
      <span className="stat-row__texts">
        <span className="stat-row__name">{name}</span>
        <span className="stat-row__subtitle">{subtitle}</span>
      </span>
      {trailing}
    </li>
  );
}

/** A trailing figure in the band's colour. */
export function Trailing({ text, band }: { text: string; band: Band }) {
  return (
    <span className="stat-row__trailing" style={{ color: band.accent }}>
      {text}
    </span>
  );
}

export function StatSection({
  title,
  label,
  rows,
  first,
}: {
  title: string;
  label?: string;
  rows: readonly ReactNode[];
  /** See `ProgressiveList`. */
  first?: number;
}) {
  return (
    <section className="stat-section" aria-label={label ?? title}>
      <h3 className="stat-section__title">{title}</h3>
      <ProgressiveList className="stat-list" rows={rows} first={first} />
    </section>
  );
}
