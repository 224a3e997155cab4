// "Tareas", "Prácticas", "Trab. grupales" and "Participación": two figure cards, then each
// student's average over the activities of the kind, highest first.
import {
  formatDecimal,
  isGoodAverage,
  type ActivityRow,
  type GroupWorkStatsTab,
  type ParticipationStatsTab,
  type ScoredStatsTab,
} from '@cuadernia/models';
import {
  checkmarkCircle,
  documentTextOutline,
  flaskOutline,
  micOutline,
  peopleCircleOutline,
  peopleOutline,
  star,
} from 'ionicons/icons';
import { memo } from 'react';
import { StatCard, StatCardRow } from '../shared/StatCard';
import { bandOf, StatSection, StudentStatRow, Trailing } from './StudentStatRow';
import './statistics.css';

/**
 * Draws four of the statistics tabs through one shared list. Each exported component puts a pair
 * of figure cards above `AverageRows`, which turns the tab's `ActivityRow` records into
 * `StudentStatRow` items and leaves the wording of the subtitle to its caller. Data runs one way,
 * from the `tab` prop to the markup: no state is kept, and rows appear in the order they arrive,
 * so sorting must be done before. `memo` skips a redraw while the same `tab` object comes in, as
 * when `StatisticsPage` changes tab with its `stats` unchanged.
 */
function AverageRows({
  title,
  rows,
  max,
  subtitle,
}: {
  title: string;
  rows: readonly ActivityRow[];
  /**
   * The scale the averages are measured on; it picks the band and is not shown.
   */
  max: number;
  /**
   * Gets the average already formatted, so the subtitle and the trailing figure cannot differ.
   */
  subtitle(row: ActivityRow, average: string): string;
}) {
  return (
    <StatSection
      title={title}
      rows={rows.map((r) => {
        const average = formatDecimal(r.average, 1);
        // Judged on the unrounded average: two students who show the same figure can fall in
        // different bands.
        const band = bandOf(isGoodAverage(r.average, max));
        return (
          <StudentStatRow
            key={r.student.id}
            name={r.student.name}
            subtitle={subtitle(r, average)}
            band={band}
            trailing={<Trailing text={average} band={band} />}
          />
        );
      })}
    />
  );
}

/**
 * The keys are also the type of `ScoredStats`' `kind` prop, so an entry added here becomes an
 * accepted kind at once.
 */
const KINDS = {
  tasks: {
    total: 'Total tareas',
    icon: documentTextOutline,
    color: '#3F51B5',
    title: 'Promedio de tareas por estudiante',
  },
  practices: {
    total: 'Total prácticas',
    icon: flaskOutline,
    color: '#607D8B',
    title: 'Promedio de prácticas por estudiante',
  },
} as const;

/** "Tareas" or "Prácticas". */
export const ScoredStats = memo(function ScoredStats({
  kind,
  tab,
}: {
  kind: keyof typeof KINDS;
  /**
   * Must be the tab of the same `kind`: that prop picks only words, icon and colour, and nothing
   * here checks that the two match.
   */
  tab: ScoredStatsTab;
}) {
  const k = KINDS[kind];
  // With `scored` 30 and `possible` 40 the second card reads "30/40"; a row with 3 of 4 completed
  // and a rate of 75 ends in "3/4 completadas (75%)".
  return (
    <div className="stat-tab">
      <StatCardRow>
        <StatCard icon={k.icon} value={String(tab.activities)} label={k.total} color={k.color} />
        <StatCard
          icon={checkmarkCircle}
          value={`${tab.scored}/${tab.possible}`}
          label="Calificaciones"
          color="#009688"
        />
      </StatCardRow>
      <AverageRows
        title={k.title}
        rows={tab.rows}
        max={tab.max}
        subtitle={(r, average) =>
          `Prom: ${average} · ${r.completed}/${r.total} completadas (${formatDecimal(r.rate, 0)}%)`
        }
      />
    </div>
  );
});

export const GroupWorkStats = memo(function GroupWorkStats({ tab }: { tab: GroupWorkStatsTab }) {
  // The subtitle gives only the completed count, without the total and rate that the scored kinds
  // show.
  return (
    <div className="stat-tab">
      <StatCardRow>
        <StatCard
          icon={peopleCircleOutline}
          value={String(tab.activities)}
          label="Total trab. grupales"
          color="#9C27B0"
        />
        <StatCard
          icon={peopleOutline}
          value={String(tab.groups)}
          label="Total grupos"
          color="#673AB7"
        />
      </StatCardRow>
      <AverageRows
        title="Promedio de trabajos grupales por estudiante"
        rows={tab.rows}
        max={tab.max}
        subtitle={(r, average) => `Prom: ${average} · ${r.completed} trabajos`}
      />
    </div>
  );
});

export const ParticipationStats = memo(function ParticipationStats({
  tab,
}: {
  tab: ParticipationStatsTab;
}) {
  // The second card is a mean, not a count: it arrives computed in `tab` and takes one decimal,
  // like the averages in the rows below it.
  return (
    <div className="stat-tab">
      <StatCardRow>
        <StatCard
          icon={micOutline}
          value={String(tab.activities)}
          label="Total registros"
          color="#00BCD4"
        />
        <StatCard
          icon={star}
          value={formatDecimal(tab.overallAverage, 1)}
          label="Prom. general"
          color="#FFC107"
        />
      </StatCardRow>
      <AverageRows
        title="Participación por estudiante"
        rows={tab.rows}
        max={tab.max}
        subtitle={(r, average) => `Prom: ${average} · ${r.completed} registros`}
      />
    </div>
  );
});
