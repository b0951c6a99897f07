/** The page's language attribute: a phone has no page. */
export function setPageLanguage(_language: string): void {}
