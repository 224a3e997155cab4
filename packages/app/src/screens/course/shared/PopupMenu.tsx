// A pop-up menu anchored to the control that opened it: a list of entries, each with a value.
// The choice is handed on once the menu has closed, so a dialog it opens is not covered by it.
import { IonIcon, useIonPopover } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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

const entryClass = (entry: MenuEntry) =>
  [
    'ws-menu__entry',
    entry.danger && 'ws-menu__entry--danger',
    entry.checked && 'ws-menu__entry--checked',
  ]
    .filter(Boolean)
    .join(' ');

interface MenuListProps {
  readonly entries: readonly MenuEntry[];
  readonly label: string;
  choose(value: string): void;
}

function MenuList({ entries, label, choose }: MenuListProps) {
  return (
    <div className="ws-menu__list" role="menu" aria-label={label}>
      {entries.map((entry) => (
        <button
          key={entry.value}
          type="button"
          role={entry.checked === undefined ? 'menuitem' : 'menuitemradio'}
          aria-checked={entry.checked}
          className={entryClass(entry)}
          onClick={() => choose(entry.value)}
        >
          {entry.icon && <IonIcon icon={entry.icon} aria-hidden="true" />}
          <span>{entry.label}</span>
        </button>
      ))}
    </div>
  );
}

export function PopupMenu({ entries, onSelect, trigger, label, className }: PopupMenuProps) {
  // Ionic's overlay controller draws the menu above the page, apart from the page's own tree.
  // It draws the menu again whenever these props are a new object, and it redraws this
  // component when it does: they must stay the same object while nothing in them changed.
  const closeWith = useRef<(value: string) => void>(() => undefined);
  const choose = useCallback((value: string) => closeWith.current(value), []);
  const props = useMemo<MenuListProps>(
    () => ({ entries, label, choose }),
    [entries, label, choose],
  );
  const [present, dismiss] = useIonPopover(MenuList, props);
  useEffect(() => {
    closeWith.current = (value) => void dismiss(value, 'select');
  }, [dismiss]);
  const [expanded, setExpanded] = useState(false);
  const open = useCallback(
    (e: { nativeEvent: Event }) => {
      setExpanded(true);
      present({
        event: e.nativeEvent,
        side: 'bottom',
        alignment: 'end',
        cssClass: className ? ['ws-menu', className] : 'ws-menu',
        onDidDismiss: (event) => {
          setExpanded(false);
          if (event.detail.role === 'select') onSelect(String(event.detail.data));
        },
      });
    },
    [present, className, onSelect],
  );
  return <>{trigger(open, expanded)}</>;
}
