// The Ionic components that screens off the first path use, defined when those screens load.
// `@ionic/react` is one module: a component imported from it anywhere is defined with the first
// screen, so these wrappers render the custom elements directly, with the same props (a
// property of the element is set as a property, `onIonX` listens for the `ionX` event).
import type * as Ionic from '@ionic/react';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSegmentContent } from '@ionic/core/components/ion-segment-content.js';
import { defineCustomElement as defineSegmentView } from '@ionic/core/components/ion-segment-view.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type { ActionSheetOptions } from '@ionic/core/components';
import { createElement, forwardRef, type ComponentProps } from 'react';

const IONIC_EVENT = /^onIon[A-Z]/;

function lazyIonic<P extends object>(tag: string, define: () => void, name: string) {
  const component = forwardRef<HTMLElement, P>(function LazyIonic(props, ref) {
    // Defined before React makes the element, so its props land on the upgraded element.
    define();
    const out: Record<string, unknown> = { ref };
    for (const [key, value] of Object.entries(props)) {
      out[IONIC_EVENT.test(key) ? `onion${key.slice(5)}` : key] = value;
    }
    return createElement(tag, out);
  });
  component.displayName = name;
  return component;
}

type Wrappers = Pick<
  typeof Ionic,
  | 'IonCheckbox'
  | 'IonChip'
  | 'IonDatetime'
  | 'IonRange'
  | 'IonSegment'
  | 'IonSegmentButton'
  | 'IonSegmentContent'
  | 'IonSegmentView'
  | 'IonSelect'
  | 'IonSelectOption'
  | 'IonTextarea'
  | 'IonToggle'
>;
type PropsOf<K extends keyof Wrappers> = ComponentProps<Wrappers[K]>;

export const IonCheckbox = lazyIonic<PropsOf<'IonCheckbox'>>(
  'ion-checkbox',
  defineCheckbox,
  'IonCheckbox',
);
export const IonChip = lazyIonic<PropsOf<'IonChip'>>('ion-chip', defineChip, 'IonChip');
export const IonDatetime = lazyIonic<PropsOf<'IonDatetime'>>(
  'ion-datetime',
  defineDatetime,
  'IonDatetime',
);
export const IonRange = lazyIonic<PropsOf<'IonRange'>>('ion-range', defineRange, 'IonRange');
export const IonSegment = lazyIonic<PropsOf<'IonSegment'>>(
  'ion-segment',
  defineSegment,
  'IonSegment',
);
export const IonSegmentButton = lazyIonic<PropsOf<'IonSegmentButton'>>(
  'ion-segment-button',
  defineSegmentButton,
  'IonSegmentButton',
);
export const IonSegmentContent = lazyIonic<PropsOf<'IonSegmentContent'>>(
  'ion-segment-content',
  defineSegmentContent,
  'IonSegmentContent',
);
export const IonSegmentView = lazyIonic<PropsOf<'IonSegmentView'>>(
  'ion-segment-view',
  defineSegmentView,
  'IonSegmentView',
);
export const IonSelect = lazyIonic<PropsOf<'IonSelect'>>('ion-select', defineSelect, 'IonSelect');
export const IonSelectOption = lazyIonic<PropsOf<'IonSelectOption'>>(
  'ion-select-option',
  defineSelectOption,
  'IonSelectOption',
);
export const IonTextarea = lazyIonic<PropsOf<'IonTextarea'>>(
  'ion-textarea',
  defineTextarea,
  'IonTextarea',
);
export const IonToggle = lazyIonic<PropsOf<'IonToggle'>>('ion-toggle', defineToggle, 'IonToggle');

/** Shows an action sheet above the app, as Ionic's controller does; resolves once it closed. */
export async function presentActionSheet(options: ActionSheetOptions): Promise<void> {
  defineActionSheet();
  const sheet = Object.assign(document.createElement('ion-action-sheet'), options);
  (document.querySelector('ion-app') ?? document.body).appendChild(sheet);
  try {
    await sheet.present();
    await sheet.onDidDismiss();
  } finally {
    sheet.remove();
  }
}
