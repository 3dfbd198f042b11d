// Opens a web address in the browser.

export interface UrlOpener {
  /** Resolves false (or rejects) when no browser could open it. */
  open(url: string): Promise<boolean>;
}

/** Records what was opened; `result` decides the outcome. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  result: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
