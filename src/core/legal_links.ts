// Opens the privacy and terms pages in the browser, and says what to type when that fails.
import { defineService } from '../platform/service';
import { FakeUrlOpener, type UrlOpener } from '../platform/url_opener';

export interface LegalLinksPorts {
  opener: UrlOpener;
  /** Secure origin the pages live on, e.g. https://ambrel.app. */
  origin: string;
}

export const LEGAL_PATHS = { privacy: '/privacy/', terms: '/terms/' } as const;

export class LegalLinks {
  static readonly service = defineService(
    'LegalLinks',
    (ports: LegalLinksPorts) => new LegalLinks(ports),
    (): LegalLinksPorts => ({ opener: new FakeUrlOpener(), origin: 'https://ambrel.app' }),
  );

  static get instance(): LegalLinks {
    return LegalLinks.service.instance;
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
