/*
 * Drives LegalLinks with a fake opener that succeeds, refuses or fails, and checks both the
 * resolved message and the URL that was passed on.
 */
import { expect, test } from 'vitest';
import { FakeUrlOpener } from '../platform/url_opener';
import { LEGAL_PATHS, LegalLinks } from './legal_links';

test.each([
  // opener outcome, expected message
  [true, null],
  [false, "Couldn't open a browser. Visit ambrel.app/privacy/"],
  [new Error('no browser'), "Couldn't open a browser. Visit ambrel.app/privacy/"],
])('opening the privacy page with an opener giving %s', async (result, message) => {
  const opener = new FakeUrlOpener();
  opener.result = result;
  const links = new LegalLinks({ opener, origin: 'https://ambrel.app' });
  await expect(links.open(LEGAL_PATHS.privacy)).resolves.toBe(message);
  expect(opener.opened).toEqual(['https://ambrel.app/privacy/']);
});

test('the host keeps its port so the address can be typed as shown', async () => {
  const opener = new FakeUrlOpener();
  opener.result = false;
  // The message is built from URL.host, which includes the port; hostname would lose 4173. The
  // scheme is left out of what the user is told to type.
  const links = new LegalLinks({ opener, origin: 'http://127.0.0.1:4173' });
  await expect(links.open(LEGAL_PATHS.terms)).resolves.toBe(
    "Couldn't open a browser. Visit 127.0.0.1:4173/terms/",
  );
});
