// Ionic draws each bottom tab as a link without an address inside the tab button's shadow
// root, and Tab passes over such a link: the bottom navigation was out of reach of a keyboard.
// Giving that link a tab stop makes each tab a focusable "tab" of the tab list; Enter and
// Space reach the button's own key handler. Ionic never writes that attribute back (it sets
// one only on a disabled tab), so once is enough.
import { useEffect } from 'react';

// Ionic draws the buttons a few frames after React puts them in the page.
const MAX_FRAMES = 300;

export function useKeyboardTabs(tabBarId: string): void {
  useEffect(() => {
    let frame = 0;
    let pending = 0;
    const mark = () => {
      let missing = false;
      for (const button of document.querySelectorAll(`#${tabBarId} ion-tab-button`)) {
        const link = button.shadowRoot?.querySelector('a');
        if (!link) missing = true;
        else if (!link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
      }
      if (missing && (frame += 1) < MAX_FRAMES) pending = requestAnimationFrame(mark);
    };
    mark();
    return () => cancelAnimationFrame(pending);
  }, [tabBarId]);
}
