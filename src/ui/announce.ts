import { Platform } from 'react-native';

import { phoneSpeech } from './phoneSpeech';

const REGION_ID = 'kivora-announcer';
const POLITE_REGION_ID = 'kivora-announcer-polite';

/**
 * The page's live regions, kept for the page's life: one that speaks at once, one that waits
 * for the screen reader to finish. Start-up makes them, empty, before the first frame: screen
 * readers often miss a region that arrives already holding its words.
 */
function webRegion(polite = false): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const id = polite ? POLITE_REGION_ID : REGION_ID;
  let region = document.getElementById(id);
  if (!region) {
    region = document.createElement('div');
    region.id = id;
    region.setAttribute('aria-live', polite ? 'polite' : 'assertive');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', id);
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

export interface AnnounceOptions {
  /**
   * Words that may wait until the screen reader has finished what it is saying (the running
   * countdown); on a phone every announcement waits its turn.
   */
  polite?: boolean;
}

/**
 * Reads `message` out with the screen reader, if one is on. On the web a live region carries it:
 * the browser's screen readers hear text that changes inside one that is already on the page.
 * On a phone it is queued behind what is being said, and never cut off by a focus move.
 */
export function announce(message: string, options: AnnounceOptions = {}): void {
  if (Platform.OS !== 'web') {
    phoneSpeech.announce(message);
    return;
  }
  const region = webRegion(options.polite);
  if (!region) return;
  // The same words twice in a row are a change too.
  region.textContent = region.textContent === message ? `${message}\u00a0` : message;
}

/** Puts the web's live regions on the page, empty, ahead of the first announcement. */
export function prepareAnnouncer(): void {
  if (Platform.OS === 'web') {
    webRegion();
    webRegion(true);
  }
}
