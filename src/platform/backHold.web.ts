import type { HoldBack } from './backHold';

export type { HoldBack } from './backHold';

/** Marks the history entries this module adds, each with its own number. */
const MARK = 'kivoraHold';

interface Hold {
  id: number;
  onBack: () => void;
}

/** The holds whose entries are in the history, the newest last. */
const holds: Hold[] = [];
/** Entries this module is taking back itself: their popstate is not a Back of the child's. */
let unwinding = 0;
let counter = 0;
let listening = false;

const heldId = (state: unknown): number | undefined => {
  const value = (state as Record<string, unknown> | null)?.[MARK];
  return typeof value === 'number' ? value : undefined;
};

/**
 * Runs before the page stack's own history listener (capture, on the window itself) and keeps
 * from it every move that only leaves an entry of a hold: the page underneath has not changed.
 */
function onPopState(event: PopStateEvent) {
  if (unwinding > 0) {
    unwinding -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = holds[holds.length - 1];
  if (top === undefined || heldId(event.state) === top.id) return;
  holds.pop();
  event.stopImmediatePropagation();
  top.onBack();
}

/**
 * Adds a history entry for the same address (its state keeps the page stack's own marks), so
 * Back first leaves that entry and calls `onBack`. The returned release takes the entry back
 * when the dialog closed some other way.
 */
export const holdBack: HoldBack = (onBack) => {
  if (typeof window === 'undefined') return () => {};
  if (!listening) {
    window.addEventListener('popstate', onPopState, true);
    listening = true;
  }
  const hold: Hold = { id: ++counter, onBack };
  holds.push(hold);
  const state = { ...((window.history.state as object | null) ?? {}), [MARK]: hold.id };
  window.history.pushState(state, '', window.location.href);
  return () => {
    const at = holds.indexOf(hold);
    if (at < 0) return;
    holds.splice(at, 1);
    if (heldId(window.history.state) === hold.id) {
      unwinding += 1;
      window.history.back();
    }
  };
};
