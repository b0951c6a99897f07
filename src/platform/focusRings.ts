/**
 * On the web the browser's focus ring follows the keyboard (./focusRings.web.ts); a phone draws
 * no ring of its own.
 */
export function keepFocusRingsForKeyboard(): void {}
