import { Platform } from 'react-native';

const STYLE_ID = 'kivora-forced-colors';

/**
 * What a forced-colours mode (Windows High Contrast) must still draw. Such a mode drops
 * background colours, so a tile or button drawn only by its fill loses its edge, and marks
 * drawn as fills (the switch's knob, the tab's underline) vanish; these rules put an edge in the
 * system's colours on every control and keep the marks, in the system's text colour.
 */
const RULES = `@media (forced-colors: active) {
  [role="button"], [role="tab"], [role="switch"] { outline: 1px solid ButtonText; outline-offset: -1px; }
  [role="tab"][aria-selected="true"] { outline: 2px solid Highlight; outline-offset: -2px; }
  [data-forced="mark"] { forced-color-adjust: none; background-color: CanvasText !important; }
  [data-forced="track"] { forced-color-adjust: none; border-color: CanvasText !important; }
  :focus-visible { outline: 3px solid Highlight !important; outline-offset: 1px; }
}`;

/** Puts the forced-colours rules on the page, once; a phone draws its own high contrast. */
export function prepareForcedColors(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RULES;
  document.head.appendChild(style);
}

/**
 * Marks a fill that carries meaning (a knob, an underline) so forced colours keep it: the
 * toolkit writes `dataSet` as data attributes on the web and ignores it on a phone.
 */
export function forcedColorsKeeps(kind: 'mark' | 'track'): object {
  return Platform.OS === 'web' ? { dataSet: { forced: kind } } : {};
}
