// The web export holds the page's extras (the web manifest, whose fetch brings the install icon's)
// in an inert template of this id: fetched before the first screen is complete, they share the
// connection with its picture.
const PAGE_EXTRAS_ID = 'kivora-page-extras';

/** Moves the page's held-back extras into its head, once. */
export function addPageExtras(): void {
  if (typeof document === 'undefined') return;
  const template = document.getElementById(PAGE_EXTRAS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.append(template.content);
}
