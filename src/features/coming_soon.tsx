// Stands in for screens that are not built yet.
import type { ComponentType, JSX } from 'preact';
import { AppHeader } from '../widgets/header';
import { Page } from '../widgets/overlays';

function Soon({ title }: { title: string }): JSX.Element {
  return (
    <div class="a-soon">
      <p class="a-soon-title">{title}</p>
      <p class="a-soon-text">Coming soon.</p>
    </div>
  );
}

/** A full page with a back arrow. */
export function comingSoonPage(title: string): ComponentType {
  return () => (
    <Page title={title}>
      <Soon title={title} />
    </Page>
  );
}

/** A tab's screen, with the menu button. */
export function comingSoonTab(title: string): ComponentType {
  return () => (
    <div class="a-screen">
      <AppHeader title={title} />
      <Soon title={title} />
    </div>
  );
}
