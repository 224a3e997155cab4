// The one line under an activity card's title: its date with the number of groups and the
// maximum for a group activity, or with the number of score entries and their average.
import {
  formatDateShort,
  formatDecimal,
  scoreEntryAverage,
  type ActivityItem,
  countText,
} from '@cuadernia/models';

/** The card's subtitle; `kindMaximum` is the course maximum of the activity's kind. */
export function activitySubtitle(activity: ActivityItem, kindMaximum: number): string {
  const date = formatDateShort(activity.date);
  if (activity.isGroupBased) {
    const max = formatDecimal(activity.totalMaxFor(kindMaximum), 0);
    return `${date} · ${countText(activity.groups.length, 'grupo', 'grupos')} · Máx: ${max} pts`;
  }
  const average = formatDecimal(scoreEntryAverage(activity), 1);
  return `${date} · ${activity.scores.length} calif. · Prom. ${average}`;
}
