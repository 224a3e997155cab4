// "Proyecto": the number of projects and the course's overall percentage, then each
// student's project points over their maximum, highest percentage first.
import { formatDecimal, isPassing, type ProjectStatsTab } from '@cuadernia/models';
import { folderOutline, star } from 'ionicons/icons';
import { memo } from 'react';
import { EmptyState } from '../shared/EmptyState';
import { StatCard, StatCardRow } from '../shared/StatCard';
import { bandOf, StatSection, StudentStatRow, Trailing } from './StudentStatRow';
import './statistics.css';

/**
 * Shows either an empty state or two cards above the list of students' project results, all from
 * figures already computed in `tab`.
 */
export const ProjectStats = memo(function ProjectStats({ tab }: { tab: ProjectStatsTab }) {
  // Tests the number of projects, not of rows: a course with students but no projects would
  // otherwise list them all with nothing to measure.
  if (tab.projects === 0) return <EmptyState icon={folderOutline} message="No hay proyectos" />;
  return (
    <div className="stat-tab">
      <StatCardRow>
        <StatCard
          icon={folderOutline}
          value={String(tab.projects)}
          label="Total proyectos"
          color="#795548"
        />
        <StatCard
          icon={star}
          value={`${formatDecimal(tab.overallPercentage, 0)}%`}
          label="Prom. general"
          color="#FFC107"
        />
      </StatCardRow>
      <StatSection
        title="Proyecto por estudiante"
        rows={tab.rows.map((r) => {
          // Shared by the subtitle and the trailing figure: a percentage of 85 appears as "(85%)"
          // after the points and as "85%" at the end.
          const percentage = formatDecimal(r.percentage, 0);
          // Uses the pass rule of the "General" tab on the unrounded percentage, not
          // `isGoodAverage`, which needs an average and its maximum.
          const band = bandOf(isPassing(r.percentage));
          return (
            <StudentStatRow
              key={r.student.id}
              name={r.student.name}
              subtitle={`${formatDecimal(r.score, 1)} / ${formatDecimal(r.max, 0)} (${percentage}%)`}
              band={band}
              trailing={<Trailing text={`${percentage}%`} band={band} />}
            />
          );
        })}
      />
    </div>
  );
});
