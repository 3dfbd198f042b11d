// Opens the privacy and terms pages in the browser, and says what to type when that fails.
import { FakeUrlOpener, type UrlOpener } from '../platform/url_opener';

export interface LegalLinksPorts {
  opener: UrlOpener;
  /** Secure origin the pages live on, e.g. https://ambrel.app. */
  origin: string;
}

export const LEGAL_PATHS = { privacy: '/privacy/', terms: '/terms/' } as const;

export class LegalLinks {
  private static ports: LegalLinksPorts | undefined;
  private static current: LegalLinks | undefined;

  static configure(ports: LegalLinksPorts): void {
    LegalLinks.ports = ports;
  }

  static get instance(): LegalLinks {
    LegalLinks.current ??= new LegalLinks(
      LegalLinks.ports ?? { opener: new FakeUrlOpener(), origin: 'https://ambrel.app' },
    );
    return LegalLinks.current;
  }

  static resetInstance(): void {
    LegalLinks.current = undefined;
  }

  constructor(private readonly ports: LegalLinksPorts) {}

  url(path: string): string {
    return new URL(path, this.ports.origin).toString();
  }

  /** Opens the page; resolves null when it opened, else the message to show. */
  async open(path: string): Promise<string | null> {
    const url = this.url(path);
    try {
      if (await this.ports.opener.open(url)) return null;
    } catch {
      // reported below like a refusal
    }
    const u = new URL(url);
    return `Couldn't open a browser. Visit ${u.host}${u.pathname}`;
  }
}
