/** Set on the page's root element while the keyboard is in use. */
const KEYBOARD = 'data-kivora-keyboard';

/**
 * Focus rings for keyboard use only: a heading that takes focus when its page opens (for screen
 * readers) shows no ring to a touch or mouse user, and neither does a control tapped or clicked.
 * A key press (Tab, the arrows, Enter) turns the rings on; a pointer turns them off again.
 */
export function keepFocusRingsForKeyboard(): void {
  if (typeof document === 'undefined' || document.getElementById('kivora-focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'kivora-focus-rings';
  style.textContent = `html:not([${KEYBOARD}]) *:focus { outline: none; }`;
  document.head.append(style);
  const root = document.documentElement;
  const keys = (event: KeyboardEvent) => {
    if (event.metaKey || event.altKey || event.ctrlKey) return;
    root.setAttribute(KEYBOARD, '');
  };
  const pointer = () => root.removeAttribute(KEYBOARD);
  window.addEventListener('keydown', keys, true);
  window.addEventListener('pointerdown', pointer, true);
}
