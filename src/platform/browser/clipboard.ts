import type { Clipboard } from '../clipboard';

/** The asynchronous Clipboard API; pages served without HTTPS have none. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (!api?.writeText) throw new Error('This browser offers no clipboard here');
    await api.writeText(text);
  }
}
