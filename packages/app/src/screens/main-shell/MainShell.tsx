// The signed-in teacher's screen: the banner of unsynchronised changes above the four main
// screens (kept alive behind the bottom navigation), all drawn from the main shell's model.
import type { MainShellModel } from '@cuadernia/client/shell/main-shell-model';
import type { Course } from '@cuadernia/models';
import {
  IonBadge,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  useIonRouter,
} from '@ionic/react';
import {
  book,
  bookOutline,
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../app/app-services';
import { useObservable } from '../common/hooks';
import { useKeyboardTabs } from '../common/keyboard-tabs';
import { ScreenSpinner } from '../common/ScreenSpinner';
import { loadToast, showSnack } from '../common/snack-bar';
import { HomePage } from '../home/HomePage';
import { COURSE_ROUTES } from '../course/course-paths';
import { useReturnToCourse } from '../course/return-address';
import { useShellVersion } from './current-shell';
import { UnsyncedBanner, useUnsyncedCounts } from './UnsyncedBanner';
import { UpdateBanner } from './UpdateBanner';
import './main-shell.css';

/**
 * React's lazy wants a module with a default export, while the page modules export by name, so
 * each import is wrapped. The preloading below imports the same modules, which load only once, so
 * a tab visited later can usually open without waiting.
 */
const CoursesPage = lazy(() =>
  import('../courses/CoursesPage').then((m) => ({ default: m.CoursesPage })),
);
const AlertsPage = lazy(() =>
  import('../alerts/AlertsPage').then((m) => ({ default: m.AlertsPage })),
);
const ProfilePage = lazy(() =>
  import('../profile/ProfilePage').then((m) => ({ default: m.ProfilePage })),
);

/**
 * The other tabs' screens and the add-course dialog load right after the shell shows, not with
 * the first screen, and still before a first tap: a connection that drops in between finds
 * them loaded.
 */
function preloadShellScreens(): void {
  // Not awaited, so the shell does not wait for it. The first failure is logged and the remaining
  // imports still go on; a tab whose preload failed asks for its module again when it is visited.
  void Promise.all([
    import('../courses/CoursesPage'),
    import('../courses/AddCourseDialog'),
    import('../alerts/AlertsPage'),
    import('../profile/ProfilePage'),
    loadToast(),
  ]).catch((error: unknown) => console.log(`[MainShell] Precarga fallida: ${String(error)}`));
}

/**
 * Written as a constant tuple so that TabName can be derived from it. The order matches the
 * buttons of the tab bar.
 */
export const TABS = ['home', 'courses', 'alerts', 'profile'] as const;
/**
 * The union 'home', 'courses', 'alerts', 'profile'. The same words are the tab attributes in
 * ShellScreens, and the cast of Ionic's event there relies on that, so a new tab has to be added
 * in both places.
 */
export type TabName = (typeof TABS)[number];

/**
 * One signed-in session's model: made with the shell, started when it is shown, closed when
 * it goes. StrictMode's second run of the effect starts it again: it follows and loads once.
 */
function useShellModel(): MainShellModel {
  const services = useServices();
  // The initialiser function keeps createShell from running on each render, and state holds on to
  // the same model for as long as the component lives.
  const [model] = useState(() => services.createShell());
  // Snacks are subscribed to before the model starts, so one raised during the start is not
  // missed.
  useEffect(() => {
    // The mask drops everything above the lowest 24 bits and the padding restores leading zeros:
    // 0xFF00AA33 becomes 0x00AA33, prints as "aa33" and ends as "#00aa33". Without the padding
    // that would be a different CSS colour.
    const stopSnacks = model.onSnack((snack) =>
      showSnack(snack.text, {
        background: `#${(snack.background & 0xffffff).toString(16).padStart(6, '0')}`,
        durationMs: snack.durationMs,
        action: snack.action,
      }),
    );
    const hideShell = services.showShell(model);
    preloadShellScreens();
    // Signed in: the teacher's unsent changes are about to live in this store, which the
    // browser may otherwise clear when space runs short.
    void services.persistentStorage.request();
    // Not awaited, since an effect cannot wait; a failed start is only logged here.
    model.start().catch((error: unknown) => console.error('[MainShell]', error));
    // Undoes the effect. The snack listener goes first, so closing the model can no longer bring
    // up a message.
    return () => {
      stopSnacks();
      model.close();
      hideShell();
    };
  }, [model, services]);
  return model;
}

/**
 * The model is one object whose fields change, which React cannot notice by comparing it;
 * useShellVersion is called with it ahead of the loading check, as hooks must run on every render.
 */
export function MainShell() {
  const model = useShellModel();
  useShellVersion(model);
  // ShellScreens exists only while loading is false. If loading turned true again later, the tabs
  // would be unmounted and would come back with the home tab selected and the visited set reset.
  if (model.loading) return <ScreenSpinner label="Cargando tus cursos" />;
  return <ShellScreens model={model} />;
}

function ShellScreens({ model }: { model: MainShellModel }) {
  const router = useIonRouter();
  useKeyboardTabs('app-tab-bar');
  useReturnToCourse(model);
  // Follows Ionic's tab event and drives the filled or outlined icons and the bar's highlight.
  const [selectedTab, setSelectedTab] = useState<TabName>('home');
  // The other screens load at their first visit and stay alive from then on.
  const [visited, setVisited] = useState<ReadonlySet<TabName>>(() => new Set(['home']));
  const { pending, failed } = useUnsyncedCounts();
  const update = useObservable(useServices().updates.available);
  const unread = model.unreadAlerts;

  // An already visited tab returns the same set, so that state does not change; a new one needs a
  // new set, because React compares by reference. From {home}, choosing alerts gives {home,
  // alerts}. Only setters are used, so the callback never has to be rebuilt.
  const select = useCallback((tab: TabName) => {
    setSelectedTab(tab);
    setVisited((seen) => (seen.has(tab) ? seen : new Set([...seen, tab])));
  }, []);

  const openCourse = useCallback(
    (course: Course) => router.push(COURSE_ROUTES.detail.path({ courseId: course.id }), 'forward'),
    [router],
  );
  // Started by a tap on the banner. The failure is swallowed here so that it does not become an
  // unhandled rejection.
  const syncNow = useCallback(() => void model.syncFromApi().catch(() => undefined), [model]);

  // Before the first visit nothing is mounted, so the lazy import is not triggered from here. Tabs
  // are never taken out of visited, which keeps a page and its state alive. Each tab has its own
  // Suspense, so a loading page shows its spinner without hiding the rest of the shell.
  const lazyTab = (tab: TabName, page: ReactNode) =>
    visited.has(tab) ? <Suspense fallback={<ScreenSpinner />}>{page}</Suspense> : null;

  // One reason is enough for the banner class: with nothing pending and no update, a single failed
  // change still sets it.
  return (
    <div
      className={`main-shell${pending > 0 || failed > 0 || update ? ' main-shell--with-banner' : ''}`}
    >
      <UpdateBanner model={model} />
      <UnsyncedBanner onTap={syncNow} />
      <IonTabs
        className="main-shell__tabs"
        onIonTabsDidChange={(e) => select(e.detail.tab as TabName)}
      >
        <IonTab tab="home">
          <div className="ion-page main-tab main-tab--home">
            <HomePage
              courses={model.courses}
              recentAlerts={model.recentAlerts}
              unreadCount={unread}
              onOpenCourse={openCourse}
              onRefresh={() => model.loadData()}
              pullNotice={model.pullNotice}
            />
          </div>
        </IonTab>
        <IonTab tab="courses">
          <div className="ion-page main-tab main-tab--courses">
            {lazyTab(
              'courses',
              <CoursesPage
                courses={model.courses}
                onAddCourse={(name, description) => model.addCourse(name, description)}
                onDeleteCourse={(id) => model.deleteCourse(id)}
                onOpenCourse={openCourse}
                pullNotice={model.pullNotice}
              />,
            )}
          </div>
        </IonTab>
        <IonTab tab="alerts">
          <div className="ion-page main-tab main-tab--alerts">
            {lazyTab(
              'alerts',
              <AlertsPage alerts={model.alerts} onMarkRead={(id) => model.markAlertRead(id)} />,
            )}
          </div>
        </IonTab>
        <IonTab tab="profile">
          <div className="ion-page main-tab main-tab--profile">
            {lazyTab('profile', <ProfilePage />)}
          </div>
        </IonTab>
        <IonTabBar slot="bottom" id="app-tab-bar" selectedTab={selectedTab}>
          <IonTabButton tab="home">
            <IonIcon icon={selectedTab === 'home' ? home : homeOutline} aria-hidden="true" />
            <IonLabel>Inicio</IonLabel>
            {unread > 0 && <IonBadge aria-label={`${unread} sin leer`}>{unread}</IonBadge>}
          </IonTabButton>
          <IonTabButton tab="courses">
            <IonIcon icon={selectedTab === 'courses' ? book : bookOutline} aria-hidden="true" />
            <IonLabel>Cursos</IonLabel>
          </IonTabButton>
          <IonTabButton tab="alerts">
            <IonIcon
              icon={selectedTab === 'alerts' ? notifications : notificationsOutline}
              aria-hidden="true"
            />
            <IonLabel>Alertas</IonLabel>
            {unread > 0 && <IonBadge aria-label={`${unread} sin leer`}>{unread}</IonBadge>}
          </IonTabButton>
          <IonTabButton tab="profile">
            <IonIcon icon={selectedTab === 'profile' ? person : personOutline} aria-hidden="true" />
            <IonLabel>Perfil</IonLabel>
          </IonTabButton>
        </IonTabBar>
      </IonTabs>
    </div>
  );
}
