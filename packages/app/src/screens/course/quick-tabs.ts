// Tab switches the teacher does not wait for. Ionic's swipe view answers a tapped tab with a
// smooth scroll across every tab between the two (a third of a second to the next one, most of
// a second to a far one), and its tab strip glides to centre the tapped tab: here the view
// jumps to the tab, whose content then slides a short way in, and the strip moves as briefly;
// neither moves at all when the system asks for reduced motion. A swipe is left as it was.
//
// Hazard: both are per-element replacements of two methods of Ionic's segment elements
// (`setContent` of the view, `scrollActiveButtonIntoView` of the strip), which its tap handler
// calls. The course screen's end-to-end tests check the jump, so that an Ionic release that
// renames them shows there rather than as a slow screen.

/** How long a tab's content takes to slide in. */
export const TAB_ENTRY_MS = 150;
/** How far (in CSS pixels) it slides, from the side of the tab left. */
const ENTRY_SHIFT_PX = 32;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

type SetContent = (id: string, smoothScroll?: boolean) => Promise<void>;
type ScrollIntoView = (smoothScroll?: boolean) => void;

/**
 * Makes the view's tab changes jumps followed by a short slide of the new tab's content (none
 * when the change was asked without animation, as on return from a sub-screen). Gives the undo.
 */
export function quickTabView(view: HTMLIonSegmentViewElement): () => void {
  const own = Object.getPrototypeOf(view).setContent as SetContent;
  const quick: SetContent = async (id, smoothScroll = true) => {
    const contents = [...view.querySelectorAll('ion-segment-content')];
    const to = contents.findIndex((content) => content.id === id);
    const from = view.offsetWidth > 0 ? Math.round(view.scrollLeft / view.offsetWidth) : to;
    await own.call(view, id, false);
    if (!smoothScroll || to < 0 || to === from || reducedMotion()) return;
    const panel = contents[to].firstElementChild;
    const side = to > from ? 1 : -1;
    panel?.animate(
      [
        { transform: `translateX(${side * ENTRY_SHIFT_PX}px)`, opacity: 0.6 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: TAB_ENTRY_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  };
  Object.defineProperty(view, 'setContent', { value: quick, configurable: true });
  return () => void delete (view as { setContent?: SetContent }).setContent;
}

/**
 * Makes the strip bring the chosen tab to its centre in `TAB_ENTRY_MS` (at once under reduced
 * motion) instead of by the browser's smooth scroll. Gives the undo.
 */
export function quickTabStrip(strip: HTMLIonSegmentElement): () => void {
  let frame = 0;
  const quick: ScrollIntoView = (smoothScroll = true) => {
    const button = [...strip.querySelectorAll('ion-segment-button')].find(
      (b) => b.value === strip.value,
    );
    if (!strip.scrollable || !button) return;
    const own = strip.getBoundingClientRect();
    const shown = button.getBoundingClientRect();
    const from = strip.scrollLeft;
    const limit = strip.scrollWidth - strip.clientWidth;
    const target = Math.min(
      limit,
      Math.max(0, from + shown.left - own.left - own.width / 2 + shown.width / 2),
    );
    cancelAnimationFrame(frame);
    if (!smoothScroll || reducedMotion() || Math.abs(target - from) < 1) {
      strip.scrollLeft = target;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / TAB_ENTRY_MS);
      // Ease out: quick at first, settling into place.
      strip.scrollLeft = from + (target - from) * (1 - (1 - t) ** 3);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
  Object.defineProperty(strip, 'scrollActiveButtonIntoView', { value: quick, configurable: true });
  return () => {
    cancelAnimationFrame(frame);
    delete (strip as { scrollActiveButtonIntoView?: ScrollIntoView }).scrollActiveButtonIntoView;
  };
}
