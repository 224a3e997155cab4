// Ionic draws each bottom tab as a link without an address inside the tab button's shadow
// root, and Tab passes over such a link: the bottom navigation was out of reach of a keyboard.
// Giving that link a tab stop makes each tab a focusable "tab" of the tab list; Enter and
// Space reach the button's own key handler. Ionic never writes that attribute back (it sets
// one only on a disabled tab), so once is enough.
import { useEffect } from 'react';

export function useKeyboardTabs(tabBarId: string): void {
  useEffect(() => {
    const buttons = document.querySelectorAll<HTMLIonTabButtonElement>(
      `#${tabBarId} ion-tab-button`,
    );
    for (const button of buttons) {
      void button.componentOnReady().then(() => {
        const link = button.shadowRoot?.querySelector('a');
        if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
      });
    }
  }, [tabBarId]);
}
