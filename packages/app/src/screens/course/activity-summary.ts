// The one line under an activity card's title: its date with the number of groups and the
// maximum for a group activity, or with the number of score entries and their average.
import { formatDateShort, formatFixed, type ActivityItem } from '@cuadernia/models';

/**
 * The plain mean of `totalScore` over every score entry, in raw points (not scaled to any
 * maximum); 0 without entries.
 */
export function scoreEntryAverage(activity: ActivityItem): number {
  if (activity.scores.length === 0) return 0;
  let sum = 0;
  for (const entry of activity.scores) sum += entry.totalScore();
  return sum / activity.scores.length;
}

/** The card's subtitle; `kindMaximum` is the course maximum of the activity's kind. */
export function activitySubtitle(activity: ActivityItem, kindMaximum: number): string {
  const date = formatDateShort(activity.date);
  if (activity.isGroupBased) {
    const max = formatFixed(activity.totalMaxFor(kindMaximum), 0);
    return `${date} · ${activity.groups.length} grupos · Máx: ${max} pts`;
  }
  const average = formatFixed(scoreEntryAverage(activity), 1);
  return `${date} · ${activity.scores.length} calif. · Prom. ${average}`;
}
