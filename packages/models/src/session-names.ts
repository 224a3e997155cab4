// Sessions are stored by their day alone, so two sessions of one day read alike; each of them
// is told apart by its place among that day's sessions of the unit, counted from the oldest.
import { formatDate } from './dates';
import type { Session } from './unit';

/**
 * The session's number among the unit's sessions of its day (1 for the oldest; the unit keeps
 * its newest first), or none when it is the only one of its day.
 */
export function sameDayNumber(sessions: readonly Session[], session: Session): number | undefined {
  const day = formatDate(session.date);
  const sameDay = sessions.filter((s) => formatDate(s.date) === day);
  if (sameDay.length < 2) return undefined;
  const index = sameDay.findIndex((s) => s.id === session.id);
  return index < 0 ? undefined : sameDay.length - index;
}
