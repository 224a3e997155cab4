// A long press on a card opens its menu, as the "⋮" button does: a touch held still for half
// a second (or the browser's own context menu gesture). The tap that ends a long press does
// not open the card.
import { useRef } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;

type Open = (event: { nativeEvent: Event }) => void;

export function useLongPress(open: Open) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown(e: React.PointerEvent) {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      const nativeEvent = e.nativeEvent;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        open({ nativeEvent });
      }, HOLD_MS);
    },
    onPointerMove(e: React.PointerEvent) {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(e: React.MouseEvent) {
      e.preventDefault();
      if (fired.current) return;
      cancel();
      fired.current = true;
      open({ nativeEvent: e.nativeEvent });
    },
    /** Wraps the card's tap: swallowed when it ends a long press. */
    tap(run: () => void) {
      return () => {
        if (fired.current) {
          fired.current = false;
          return;
        }
        run();
      };
    },
  };
}
