// The course's workspace: the app bar with its four actions, the banner of unsynchronised
// changes, the unit row and the eight tabs, whose contents the teacher swipes between.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewDidLeave,
} from '@ionic/react';
import {
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
} from '../common/ionic-lazy';
import {
  downloadOutline,
  ellipsisVertical,
  layersOutline,
  peopleOutline,
  personAddOutline,
  settingsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import {
  Activity,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { UnsyncedBanner } from '../main-shell/UnsyncedBanner';
import { ActivityTab } from './scores/ActivityTab';
import { showSettingsDialog } from './settings/CourseSettingsDialog';
import { EmptyState } from './shared/EmptyState';
import { GradesTab } from './report/GradesTab';
import { PopupMenu, type MenuEntry } from './shared/PopupMenu';
import { ProjectTab } from './projects/ProjectTab';
import { quickTabStrip, quickTabView } from './quick-tabs';
import { ReportTab } from './report/ReportTab';
import { SessionsTab } from './sessions/SessionsTab';
import { StudentsTab } from './students/StudentsTab';
import { UnitBar } from './UnitBar';
import { clampSelectedUnit } from './unit-changes';
import { useIdleValue } from './shared/use-idle-value';
import { useCourseWorkspace, useSelectedTab, type CourseWorkspace } from './workspace';
import './course-workspace.css';

interface TabDefinition {
  readonly label: string;
  readonly needsUnit: boolean;
  readonly content: () => ReactNode;
}

const TABS: readonly TabDefinition[] = [
  { label: 'Reporte', needsUnit: false, content: () => <ReportTab /> },
  { label: 'Sesiones', needsUnit: true, content: () => <SessionsTab /> },
  { label: 'Tareas', needsUnit: true, content: () => <ActivityTab kind="task" /> },
  { label: 'Prácticas', needsUnit: true, content: () => <ActivityTab kind="practice" /> },
  { label: 'Participación', needsUnit: true, content: () => <ActivityTab kind="participation" /> },
  { label: 'Proyecto', needsUnit: true, content: () => <ProjectTab /> },
  { label: 'Estudiantes', needsUnit: false, content: () => <StudentsTab /> },
  { label: 'Notas', needsUnit: false, content: () => <GradesTab /> },
];

// Only the tab shown and its two neighbours (what a swipe uncovers) are shown; the others are
// kept hidden, drawn ahead while the browser has nothing else to do and redrawn after a change
// only then, so that a tap on any tab shows content already drawn and a change costs the
// teacher three tabs, not eight. The neighbours follow once the browser is idle: a tap shows
// its own tab first.
const isNear = (index: number, around: number | null) =>
  around !== null && Math.abs(index - around) <= 1;

// With large text the four actions leave the course's name no room (and push the last one
// past the edge): they move into one menu instead, in the same order.
const OVERFLOW_ENTRIES: readonly MenuEntry[] = [
  { value: 'single', label: 'Agregar un estudiante', icon: personAddOutline },
  { value: 'bulk', label: 'Carga masiva de estudiantes', icon: peopleOutline },
  { value: 'statistics', label: 'Estadísticas', icon: statsChartOutline },
  { value: 'excel', label: 'Exportar a Excel', icon: downloadOutline },
  { value: 'settings', label: 'Configuración', icon: settingsOutline },
];

/** What each of the bar's actions does, by its menu entry's value; the same in both forms. */
function runBarAction(ws: CourseWorkspace, value: string): void {
  if (value === 'single') ws.showAddStudentDialog();
  else if (value === 'bulk') ws.showBulkStudentImport();
  else if (value === 'statistics') ws.showStatistics();
  else if (value === 'excel')
    ws.exportReport((reports, screen) => reports.exportCourseExcel(screen, ws.course));
  else if (value === 'settings') showSettingsDialog(ws);
}

function AppBarOverflow() {
  const ws = useCourseWorkspace();
  const choose = (value: string) => runBarAction(ws, value);
  return (
    <IonButtons slot="end" className="ws-detail-actions ws-detail-actions--menu">
      <PopupMenu
        label="Más opciones"
        entries={OVERFLOW_ENTRIES}
        onSelect={choose}
        trigger={(open, expanded) => (
          <IonButton
            aria-label="Más opciones"
            title="Más opciones"
            aria-haspopup="menu"
            aria-expanded={expanded}
            onClick={open}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        )}
      />
    </IonButtons>
  );
}

function AppBarActions() {
  const ws = useCourseWorkspace();
  return (
    <IonButtons slot="end" className="ws-detail-actions ws-detail-actions--row">
      <PopupMenu
        label="Agregar estudiantes"
        entries={[
          { value: 'single', label: 'Agregar uno', icon: personAddOutline },
          { value: 'bulk', label: 'Carga masiva', icon: peopleOutline },
        ]}
        onSelect={(value) => runBarAction(ws, value)}
        trigger={(open) => (
          <IonButton aria-label="Agregar estudiantes" title="Agregar estudiantes" onClick={open}>
            <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
          </IonButton>
        )}
      />
      <IonButton
        aria-label="Estadísticas"
        title="Estadísticas"
        onClick={() => runBarAction(ws, 'statistics')}
      >
        <IonIcon slot="icon-only" icon={statsChartOutline} aria-hidden="true" />
      </IonButton>
      <PopupMenu
        label="Exportar"
        entries={[{ value: 'excel', label: 'Exportar a Excel', icon: downloadOutline }]}
        onSelect={(value) => runBarAction(ws, value)}
        trigger={(open) => (
          <IonButton aria-label="Exportar" title="Exportar" onClick={open}>
            <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
          </IonButton>
        )}
      />
      <IonButton
        aria-label="Configuración"
        title="Configuración"
        onClick={() => runBarAction(ws, 'settings')}
      >
        <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

export function CourseDetailPage() {
  const ws = useCourseWorkspace();
  const { course } = ws;
  const selectedTab = useSelectedTab();
  // Once, when the screen opens; every read of the selected unit clamps again.
  useState(() => clampSelectedUnit(course));
  const prefix = useId();
  const contentId = (index: number) => `${prefix}-tab-${index}`;
  const hasUnit = course.units.length > 0;
  const around = useIdleValue<number | null>(selectedTab, null);
  const shown = (index: number) => index === selectedTab || isNear(index, around);
  const segment = useRef<HTMLIonSegmentElement>(null);
  const view = useRef<HTMLIonSegmentViewElement>(null);
  useLayoutEffect(() => {
    if (!segment.current || !view.current) return;
    const undoStrip = quickTabStrip(segment.current);
    const undoView = quickTabView(view.current);
    return () => {
      undoStrip();
      undoView();
    };
  }, []);
  // While a sub-screen covers this one, its swipe view loses its scroll position, and the
  // segment follows the scroll it sees; that is no choice of the teacher's. On return, the
  // tab chosen before is put back.
  const covered = useRef(false);
  const shownTab = useRef(selectedTab);
  useEffect(() => {
    shownTab.current = selectedTab;
    // A tab chosen by the app (students added: "Notas") is brought into the strip's view, as
    // a tap on a half-hidden one brings it: at once, and again once the swipe to its content
    // has settled, which moves the strip on its own.
    const reveal = () => {
      const strip = segment.current;
      // By position: the buttons' values are properties, not attributes.
      const button = strip?.querySelectorAll<HTMLElement>('ion-segment-button')[selectedTab];
      if (!strip || !button) return;
      const own = button.getBoundingClientRect();
      const view = strip.getBoundingClientRect();
      if (own.left < view.left) strip.scrollLeft -= view.left - own.left;
      else if (own.right > view.right) strip.scrollLeft += own.right - view.right;
    };
    reveal();
    const later = setTimeout(reveal, 600);
    return () => clearTimeout(later);
  }, [selectedTab]);
  useIonViewDidLeave(() => {
    covered.current = true;
  });
  useIonViewDidEnter(() => {
    covered.current = false;
    const tab = shownTab.current;
    if (segment.current) segment.current.value = String(tab);
    void view.current?.setContent(`${prefix}-tab-${tab}`, false);
  });

  return (
    <>
      <IonHeader className="ws-detail-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle className="ws-detail-title">
            <span className="ws-detail-title__text" title={course.name}>
              {course.name}
            </span>
          </IonTitle>
          <AppBarActions />
          <AppBarOverflow />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="ws-detail">
        <div className="ws-frame">
          <UnsyncedBanner onTap={ws.callbacks.onProcessQueue} />
          <UnitBar />
          <IonSegment
            ref={segment}
            scrollable
            className="ws-tabs"
            value={String(selectedTab)}
            onIonChange={(e) => {
              const value = Number(e.detail.value);
              if (!covered.current && Number.isInteger(value)) ws.selectTab(value);
            }}
          >
            {TABS.map((tab, i) => (
              <IonSegmentButton key={tab.label} value={String(i)} contentId={contentId(i)}>
                <IonLabel>{tab.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <IonSegmentView ref={view} className="ws-tab-view">
            {TABS.map((tab, i) => (
              <IonSegmentContent key={tab.label} id={contentId(i)}>
                <div
                  className="ws-tab-scroll"
                  role="tabpanel"
                  aria-label={tab.label}
                  // Reachable by keyboard to scroll it, also when nothing in it takes focus.
                  tabIndex={i === selectedTab ? 0 : -1}
                  // The neighbours drawn for a swipe are out of reach until shown. The tab left
                  // goes out of reach when the new one has settled: marking a list of hundreds
                  // of rows restyles all of them, which can wait until the scroll is over.
                  inert={i !== selectedTab && i !== around}
                >
                  {tab.needsUnit && !hasUnit ? (
                    <EmptyState icon={layersOutline} message="Agrega una unidad primero" />
                  ) : (
                    <Activity mode={shown(i) ? 'visible' : 'hidden'}>{tab.content()}</Activity>
                  )}
                </div>
              </IonSegmentContent>
            ))}
          </IonSegmentView>
        </div>
      </IonContent>
    </>
  );
}
