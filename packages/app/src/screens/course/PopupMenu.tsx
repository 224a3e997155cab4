// A pop-up menu anchored to the control that opened it: a list of entries, each with a value.
// The choice is handed on once the menu has closed, so a dialog it opens is not covered by it.
import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly icon?: string;
  /** Drawn in the error colour (a removal). */
  readonly danger?: boolean;
  /** Marked as the current choice (a selector). */
  readonly checked?: boolean;
}

export interface PopupMenuProps {
  readonly entries: readonly MenuEntry[];
  onSelect(value: string): void;
  /** Draws the control; it calls `open` with its click. */
  trigger(open: (event: { nativeEvent: Event }) => void, expanded: boolean): ReactNode;
  /** The menu's own accessible name. */
  readonly label: string;
  readonly className?: string;
}

export function PopupMenu({ entries, onSelect, trigger, label, className }: PopupMenuProps) {
  const [event, setEvent] = useState<Event | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const open = useCallback((e: { nativeEvent: Event }) => {
    setChosen(null);
    setEvent(e.nativeEvent);
  }, []);
  return (
    <>
      {trigger(open, event !== null)}
      {event && (
        <IonPopover
          ref={popover}
          isOpen
          event={event}
          side="bottom"
          alignment="end"
          className={`ws-menu ${className ?? ''}`}
          onDidDismiss={() => {
            setEvent(null);
            setChosen(null);
            if (chosen !== null) onSelect(chosen);
          }}
        >
          <IonList lines="none" aria-label={label} role="menu">
            {entries.map((entry) => (
              <IonItem
                key={entry.value}
                button
                detail={false}
                role="menuitem"
                className={`ws-menu__entry${entry.danger ? ' ws-menu__entry--danger' : ''}${entry.checked ? ' ws-menu__entry--checked' : ''}`}
                onClick={() => {
                  setChosen(entry.value);
                  void popover.current?.dismiss();
                }}
              >
                {entry.icon && <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />}
                <IonLabel>{entry.label}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      )}
    </>
  );
}
