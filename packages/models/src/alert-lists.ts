// What the screens count and order of the alert list: the unread count, the few newest for
// the dashboard, and the alerts screen's unread and read parts, each newest first.
import type { Alert } from './alert';

/** How many alerts the dashboard shows. */
export const RECENT_ALERTS = 5;

/** A copy by day, newest first; alerts of the same day keep no promised order. */
export function alertsNewestFirst(alerts: readonly Alert[]): Alert[] {
  return [...alerts].sort((a, b) => b.date.getTime() - a.date.getTime());
}

export function unreadAlertCount(alerts: readonly Alert[]): number {
  return alerts.reduce((n, alert) => (alert.read ? n : n + 1), 0);
}

/** The newest few alerts, read or not. */
export function recentAlerts(alerts: readonly Alert[]): Alert[] {
  return alertsNewestFirst(alerts).slice(0, RECENT_ALERTS);
}

export interface AlertSections {
  readonly unread: readonly Alert[];
  readonly read: readonly Alert[];
}

/** The unread and the read alerts, each part newest first. */
export function alertSections(alerts: readonly Alert[]): AlertSections {
  const sorted = alertsNewestFirst(alerts);
  return { unread: sorted.filter((a) => !a.read), read: sorted.filter((a) => a.read) };
}
