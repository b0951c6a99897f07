import { isAppPageAddress } from '../contract/links';
import type { LinkService } from './links';

export type { LinkService } from './links';

/**
 * On the web the page address is the launch link, unless it is one of the app's own pages (which
 * the page stack opens). Once taken, the address becomes the app's base address again, so a
 * reload neither pends a quiz again nor reports a referral twice. No link arrives while a page
 * runs.
 */
export const linkService: LinkService = {
  async launchLink() {
    if (typeof window === 'undefined') return undefined;
    const { href, origin, pathname, search, hash } = window.location;
    if (pathname === '/' && search === '' && hash === '') return undefined;
    if (isAppPageAddress(pathname)) return undefined;
    window.history.replaceState(null, '', `${origin}/`);
    return href;
  },
  listen() {
    return () => {};
  },
};
