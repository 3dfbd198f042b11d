import type { Nav } from '../widgets/overlays';
import { Lazy, type ScreenLoader } from './lazy';

/** Opens a screen that loads on demand as a new full page. */
export function openPage(nav: Nav, load: ScreenLoader): void {
  nav.push(() => <Lazy load={load} />);
}
