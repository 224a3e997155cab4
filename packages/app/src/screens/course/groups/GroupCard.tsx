// One group on the group screen: its name and total over the scale, its members, its scoring
// sliders (a simple score or one per criterion) and each member's own total, with the
// individual adjustment of a rubric activity. A moved slider shows its value at once; a
// released one has the screen record what changed on the group.
import {
  formatDecimal,
  formatShortestDecimal,
  type ActivityGroup,
  groupScale,
  groupTotal,
  memberChips,
  memberRows,
} from '@cuadernia/models';
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonChip } from '../../common/ionic-lazy';
import { create, createOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { confirmDeleteGroup, type GroupScreen } from './GroupDialogs';
import { editStudentOverride, restoreGroupScore } from './OverrideDialog';
import { PointsSlider } from '../shared/PointsSlider';
import { sliderRange } from '../scores/score-entry';
import './group-detail.css';

export interface GroupCardProps {
  screen: GroupScreen;
  /** The group as the screen shows it: the course's, with the teacher's slider values. */
  group: ActivityGroup;
  categoryMax: number;
  /** A slider moved: the group's simple score without a criterion, else that criterion's. */
  onMove(group: ActivityGroup, criterionId: string | undefined, value: number): void;
  /** A slider was let go: what changed on the group is recorded. */
  onRelease(group: ActivityGroup, criterionId: string | undefined, value: number): void;
}

export function GroupCard({ screen, group, categoryMax, onMove, onRelease }: GroupCardProps) {
  const { course, activity } = screen;
  const scale = groupScale(activity, categoryMax);
  const scaleText = formatShortestDecimal(scale);

  return (
    <li className="group-card" aria-label={group.name}>
      <div className="group-card__head">
        <h2 className="group-card__name">{group.name}</h2>
        <span className="group-card__total">
          {formatDecimal(groupTotal(activity, group), 1)}/{scaleText}
        </span>
        <IonButton
          fill="clear"
          color="danger"
          className="ws-icon-button"
          aria-label={`Eliminar ${group.name}`}
          title="Eliminar grupo"
          onClick={() => confirmDeleteGroup(screen, group)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="group-card__members" aria-label="Integrantes">
        {memberChips(course, group).map((name, i) => (
          <IonChip key={`${i}:${name}`} className="group-card__member">
            <IonLabel>{name}</IonLabel>
          </IonChip>
        ))}
      </div>
      <div className="group-card__scores">
        {activity.usesRubric ? (
          activity.criteria.map((c) => (
            <PointsSlider
              key={c.id}
              label={c.name}
              value={group.criterionScores.get(c.id) ?? 0}
              scale={c.maxScore}
              onMove={(value) => onMove(group, c.id, value)}
              onRelease={(value) => onRelease(group, c.id, value)}
            />
          ))
        ) : (
          <PointsSlider
            label="Nota"
            value={group.score ?? 0}
            scale={scale}
            onMove={(value) => onMove(group, undefined, value)}
            onRelease={(value) => onRelease(group, undefined, value)}
          />
        )}
      </div>
      <h3 className="group-card__heading">Notas individuales:</h3>
      <ul className="group-card__rows">
        {memberRows(course, activity, group).map(({ student, total, overridden }) => (
          <li key={student.id} className="member-row">
            <span className="member-row__name">{student.name}</span>
            <span className={`member-row__total${overridden ? ' member-row__total--own' : ''}`}>
              {formatDecimal(total, 1)}/
              {activity.usesRubric ? scaleText : formatShortestDecimal(sliderRange(scale).max)}
            </span>
            {activity.usesRubric && overridden && (
              <IonButton
                fill="clear"
                color="warning"
                className="ws-icon-button"
                aria-label={`Restaurar nota grupal de ${student.name}`}
                title="Restaurar nota grupal"
                onClick={() => restoreGroupScore(screen, group, student)}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            )}
            {activity.usesRubric && (
              <IonButton
                fill="clear"
                className="ws-icon-button"
                aria-label={`Editar nota individual de ${student.name}`}
                title="Editar nota individual"
                onClick={() => editStudentOverride(screen, group, student)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={overridden ? create : createOutline}
                  aria-hidden="true"
                />
              </IonButton>
            )}
          </li>
        ))}
      </ul>
    </li>
  );
}
