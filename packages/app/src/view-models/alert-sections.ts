// The alerts screen's two parts: unread and read alerts, each newest first.
import type { Alert } from '@cuadernia/models';

export interface AlertSections {
  readonly unread: readonly Alert[];
  readonly read: readonly Alert[];
}

export function alertSections(alerts: readonly Alert[]): AlertSections {
  const sorted = [...alerts].sort((a, b) => b.date.getTime() - a.date.getTime());
  return { unread: sorted.filter((a) => !a.read), read: sorted.filter((a) => a.read) };
}
