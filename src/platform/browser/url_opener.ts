import type { UrlOpener } from '../url_opener';

/** Opens the address in a new browser tab; a blocked pop-up reports false. */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }
}
