/**
 * Holds the system's Back for something open over a page (a dialog): while held, Back closes it
 * instead of leaving the page. On a phone a modal takes the back button itself, so there is
 * nothing to hold; the web holds it with an entry of the browser's history (./backHold.web.ts).
 */
export type HoldBack = (onBack: () => void) => () => void;

export const holdBack: HoldBack = () => () => {};
