// "General": the students at risk, the best three, and every student's overall percentage
// with their absences.
import {
  formatDecimal,
  isPassing,
  type GeneralRow,
  type GeneralStatsTab,
  countText,
} from '@cuadernia/models';
import { ListIcon } from '../shared/ListIcon';
import { FIRST_ROWS } from '../shared/progressive-length';
import { ProgressiveList } from '../shared/ProgressiveList';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { memo } from 'react';
import { BEST_BAND, bandOf, RISK_BAND, StatSection, StudentStatRow } from './StudentStatRow';
import './statistics.css';

/**
 * Builds the subtitle shared by the three lists of the tab and draws them: a risk panel, a best
 * panel and the full section. The lists come ready in `tab` and are not exclusive, so one student
 * can appear in several; keys need to be unique only within each list. The panels use a fixed
 * band, while the full list picks a band for each row.
 */
const subtitleOf = (r: GeneralRow) =>
  `${formatDecimal(r.percentage, 0)}% · ${countText(r.absences, 'falta', 'faltas')}`;

export const GeneralStats = memo(function GeneralStats({ tab }: { tab: GeneralStatsTab }) {
  // An empty risk list is replaced by a message, but an empty best list leaves its title over an
  // empty `ul`. With 5 at risk and 3 best, the last section starts with 16 - 5 - 3 = 8 rows; with
  // 20 at risk the sum is negative and is held at 0.
  return (
    <div className="stat-tab">
      <div className="stat-panel stat-panel--risk">
        <h3 className="stat-panel__title">Estudiantes en riesgo</h3>
        {tab.atRisk.length === 0 ? (
          <p className="stat-panel__none">No hay estudiantes en riesgo</p>
        ) : (
          <ProgressiveList
            className="stat-list"
            label="Estudiantes en riesgo"
            rows={tab.atRisk.map((r) => (
              <StudentStatRow
                key={r.student.id}
                name={r.student.name}
                subtitle={subtitleOf(r)}
                band={RISK_BAND}
              />
            ))}
          />
        )}
      </div>
      <div className="stat-panel stat-panel--best">
        <h3 className="stat-panel__title">Mejores estudiantes</h3>
        <ul className="stat-list" aria-label="Mejores estudiantes">
          {tab.best.map((r) => (
            <StudentStatRow
              key={r.student.id}
              name={r.student.name}
              subtitle={subtitleOf(r)}
              band={BEST_BAND}
            />
          ))}
        </ul>
      </div>
      <StatSection
        title="Todos los estudiantes"
        // Below both panels: it draws at once only what they leave of a screenful.
        first={Math.max(0, FIRST_ROWS - tab.atRisk.length - tab.best.length)}
        rows={tab.rows.map((r) => {
          // The percentage alone decides here; `r.atRisk` is not read, so a student listed as at
          // risk for absences can still carry the "Aprobado" icon.
          const passing = isPassing(r.percentage);
          const band = bandOf(passing);
          return (
            <StudentStatRow
              key={r.student.id}
              name={r.student.name}
              subtitle={subtitleOf(r)}
              band={band}
              trailing={
                <ListIcon
                  icon={passing ? checkmarkCircle : warning}
                  className="stat-row__icon"
                  color={band.accent}
                  label={passing ? 'Aprobado' : 'En riesgo'}
                />
              }
            />
          );
        })}
      />
    </div>
  );
});
