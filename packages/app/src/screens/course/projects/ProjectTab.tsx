// The "Proyecto" tab: the selected unit's project (chips to switch when there are several),
// its state and menu, its groups, its criteria, and every student's score with the way to
// score them (a dialog, or the group screen for a group project).
import {
  formatDecimal,
  sortStudents,
  type Project,
  type Student,
  countText,
  gradedGroupCount,
  projectStudentScore,
  shownProject,
} from '@cuadernia/models';
import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { IonChip } from '../../common/ionic-lazy';
import {
  add,
  chevronForward,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  folderOpenOutline,
  gridOutline,
  layersOutline,
  peopleOutline,
} from 'ionicons/icons';
import { EmptyState } from '../shared/EmptyState';
import { InitialAvatar } from '../shared/InitialAvatar';
import { PopupMenu, type MenuEntry } from '../shared/PopupMenu';
import { createProject, editProject } from './ProjectDialogs';
import { editStudentProjectScore, editStudentSimpleProjectScore } from './ProjectScoreDialogs';
import { StatusBadge } from '../shared/StatusBadge';
import { useCourseWorkspace, type CourseWorkspace } from '../workspace';
import './project.css';

/**
 * The values are matched by name in ProjectTab's `choose`: "edit" and "export_excel" have their
 * own branches, and anything else falls through to the PDF export. A new entry therefore needs its
 * own branch there, or tapping it exports a PDF.
 */
const MENU: readonly MenuEntry[] = [
  { value: 'edit', label: 'Editar', icon: createOutline },
  { value: 'export_excel', label: 'Exportar Excel', icon: gridOutline },
  { value: 'export_pdf', label: 'Exportar PDF', icon: documentTextOutline },
];

/**
 * Drawn only when the unit has more than one project. Switching changes no state here: the choice
 * is stored on the workspace, whose redraw makes ProjectTab work out the shown project again and
 * pass it back in as `shown`.
 */
function ProjectChips({
  ws,
  projects,
  shown,
}: {
  ws: CourseWorkspace;
  /**
   * Must be in the unit's own order and complete, because a chip's position is what gets stored.
   * With projects A, B and C, tapping C stores 2; a sorted or filtered list would store a position
   * that means another project to `shownProject`.
   */
  projects: Project[];
  /**
   * Compared by identity, so it has to be one of the objects in `projects`; an equal copy would
   * leave every chip unpressed.
   */
  shown: Project;
}) {
  return (
    <div className="project-chips" role="toolbar" aria-label="Proyectos de la unidad">
      {projects.map((p, i) => (
        <IonChip
          key={p.id}
          role="button"
          aria-pressed={p === shown}
          className={`project-chips__chip${p === shown ? ' project-chips__chip--on' : ''}`}
          onClick={() => {
            // Set before the redraw, so that the drawing it causes reads the new index.
            ws.setSelectedProjectIndex(i);
            ws.redraw();
          }}
        >
          <IonLabel>{p.name}</IonLabel>
        </IonChip>
      ))}
      <IonChip
        role="button"
        className="project-chips__new"
        outline
        onClick={() => createProject(ws)}
      >
        <IonIcon icon={add} aria-hidden="true" />
        <IonLabel>Nuevo</IonLabel>
      </IonChip>
    </div>
  );
}

function StudentScoreCard({
  ws,
  project,
  student,
}: {
  ws: CourseWorkspace;
  project: Project;
  student: Student;
}) {
  const open = () => {
    // The group test comes first: a group project that also uses a rubric opens the group screen,
    // not a dialog for one student. Only individual projects reach the rubric test, which picks
    // between one slider per criterion and a single slider up to the course's maximum project
    // score.
    if (project.isGroupBased) ws.openGroupDetail(project);
    else if (project.usesRubric) editStudentProjectScore(ws, project, student);
    else editStudentSimpleProjectScore(ws, project, student);
  };
  // The button has no text of its own, so its `aria-label` is what tells a screen reader which
  // student it scores.
  return (
    <li className="ws-card project-score">
      <button
        type="button"
        className="ws-card__open"
        aria-label={`Calificar a ${student.name}`}
        onClick={open}
      />
      <InitialAvatar name={student.name} />
      <span className="ws-card__texts">
        <span className="ws-card__title">{student.name}</span>
      </span>
      <span className="project-score__value">
        {formatDecimal(projectStudentScore(project, student.id), 1)} pts
      </span>
    </li>
  );
}

export function ProjectTab() {
  // Hooks belong up here, above the two early returns; one placed below them would run in some
  // drawings and not in others, which React does not allow.
  const ws = useCourseWorkspace();
  const { course } = ws;
  const unit = ws.selectedUnit();
  if (!unit) return <EmptyState icon={layersOutline} message="Agrega una unidad primero" />;
  const project = shownProject(unit, ws.selectedProjectIndex);
  if (!project) {
    // The chip row with "Nuevo" is not drawn in this state, so the empty state carries its own way
    // to create a project.
    return (
      <EmptyState
        icon={folderOpenOutline}
        message="No hay proyecto"
        action="Crear proyecto"
        actionIcon={add}
        onAction={() => createProject(ws)}
      />
    );
  }
  const choose = (value: string) => {
    if (value === 'edit') editProject(ws, project);
    else if (value === 'export_excel') {
      // The workspace supplies the report service and the screen when it runs the callback; the
      // course and project are those of the drawing in which the menu entry was chosen.
      ws.exportReport((reports, screen) => reports.exportProjectReport(screen, course, project));
    } else {
      ws.exportReport((reports, screen) => reports.exportProjectPdf(screen, course, project));
    }
  };
  // Used by the group card alone: with a rubric, the number of graded groups follows it after a
  // dot; without one, it stands by itself.
  const groups = countText(project.groups.length, 'grupo', 'grupos');
  // Sorts a copy, so the order of the course's own student list cannot change while drawing.
  const students = sortStudents([...course.students], 'Nombre', course);
  return (
    <div className="ws-tab project-tab">
      {unit.projects.length > 1 && (
        <ProjectChips ws={ws} projects={unit.projects} shown={project} />
      )}
      <div className="project-head">
        <h2 className="project-head__name">{project.name}</h2>
        <StatusBadge status={project.status()} />
        <PopupMenu
          label={`Opciones de ${project.name}`}
          entries={MENU}
          onSelect={choose}
          trigger={(open) => (
            <IonButton
              fill="clear"
              className="ws-icon-button project-head__menu"
              aria-label={`Opciones de ${project.name}`}
              title="Opciones"
              onClick={open}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          )}
        />
      </div>
      {project.isGroupBased && (
        <div className="ws-card project-groups">
          <button
            type="button"
            className="ws-card__open"
            aria-label="Gestionar grupos"
            onClick={() => ws.openGroupDetail(project)}
          />
          <span className="ws-avatar" aria-hidden="true">
            <IonIcon icon={peopleOutline} />
          </span>
          <span className="ws-card__texts">
            <span className="ws-card__title">Gestionar grupos</span>
            <span className="ws-card__subtitle">
              {project.usesRubric
                ? `${groups} · ${countText(gradedGroupCount(project), 'calificado', 'calificados')}`
                : groups}
            </span>
          </span>
          <IonIcon icon={chevronForward} className="project-groups__chevron" aria-hidden="true" />
        </div>
      )}
      {project.criteria.length > 0 && (
        <section aria-labelledby="project-criteria">
          <h3 id="project-criteria" className="project-section">
            Criterios de evaluación
          </h3>
          <ul className="project-criteria">
            {project.criteria.map((c) => (
              <li key={c.id} className="project-criteria__row">
                <span>{c.name}</span>
                <span className="project-criteria__max">{formatDecimal(c.maxScore, 0)} pts</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <h3 className="project-section">Calificaciones</h3>
      <ul className="ws-list" aria-label="Calificaciones">
        {students.map((student) => (
          <StudentScoreCard key={student.id} ws={ws} project={project} student={student} />
        ))}
      </ul>
    </div>
  );
}
