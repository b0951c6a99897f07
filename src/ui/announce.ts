import { AccessibilityInfo, Platform } from 'react-native';

const REGION_ID = 'kivora-announcer';

/**
 * The page's one live region, kept for the page's life. Start-up makes it, empty, before the
 * first frame: screen readers often miss a region that arrives already holding its words.
 */
function webRegion(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('aria-live', 'assertive');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', REGION_ID);
    // Visually hidden, still read.
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.appendChild(region);
  }
  return region;
}

/**
 * Reads `message` out with the screen reader, if one is on. On the web a live region carries it:
 * the browser's screen readers hear text that changes inside one that is already on the page.
 */
export function announce(message: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(message);
    return;
  }
  const region = webRegion();
  if (!region) return;
  // The same words twice in a row are a change too.
  region.textContent = region.textContent === message ? `${message}\u00a0` : message;
}

/** Puts the web's live region on the page, empty, ahead of the first announcement. */
export function prepareAnnouncer(): void {
  if (Platform.OS === 'web') webRegion();
}
