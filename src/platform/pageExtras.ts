/** Adds what the page holds back until the first screen is complete; a phone has no page. */
export function addPageExtras(): void {}
