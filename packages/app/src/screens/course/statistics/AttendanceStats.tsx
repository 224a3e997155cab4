// "Asistencias": the four totals, then each student's counts and rate, lowest rate first.
import { formatDecimal, isGoodRate, type AttendanceStatsTab } from '@cuadernia/models';
import { checkmarkCircle, closeCircle, listOutline, time } from 'ionicons/icons';
import { memo } from 'react';
import { StatCard, StatCardRow } from '../shared/StatCard';
import { bandOf, StatSection, StudentStatRow, Trailing } from './StudentStatRow';
import './statistics.css';

/**
 * Lays out one course's attendance: two rows of cards from `tab.totals`, then a `StatSection` with
 * a row for each entry of `tab.rows`. Totals and rates both arrive computed, so nothing is added
 * up or sorted here, and the cards agree with the list only as far as the given tab does.
 */
export const AttendanceStats = memo(function AttendanceStats({ tab }: { tab: AttendanceStatsTab }) {
  const t = tab.totals;
  return (
    <div className="stat-tab">
      <StatCardRow>
        <StatCard
          icon={checkmarkCircle}
          value={String(t.present)}
          label="Total presentes"
          color="#4CAF50"
        />
        <StatCard
          icon={closeCircle}
          value={String(t.absent)}
          label="Total ausencias"
          color="#F44336"
        />
      </StatCardRow>
      <StatCardRow>
        <StatCard icon={time} value={String(t.late)} label="Total tardanzas" color="#FF9800" />
        <StatCard
          icon={listOutline}
          value={String(t.justified)}
          label="Total justificados"
          color="#2196F3"
        />
      </StatCardRow>
      <StatSection
        title="Asistencia por estudiante"
        rows={tab.rows.map((r) => {
          // Formatted once for both places that show it: counts of 18, 1, 1 and 0 with a rate of
          // 90 give "18 P · 1 A · 1 T · 0 J (90%)" and a trailing "90%".
          const rate = formatDecimal(r.rate, 0);
          // Takes the raw rate, not the text above, so rounding for display cannot move a student
          // to another band.
          const band = bandOf(isGoodRate(r.rate));
          return (
            <StudentStatRow
              key={r.student.id}
              name={r.student.name}
              subtitle={`${r.present} P · ${r.absent} A · ${r.late} T · ${r.justified} J (${rate}%)`}
              band={band}
              trailing={<Trailing text={`${rate}%`} band={band} />}
            />
          );
        })}
      />
    </div>
  );
});
