/*
 * Puts the browser's session history behind the history port, keeping a layer depth in each
 * entry's state and handing it back on every pop.
 */
import type { HistoryPort } from '../history';

const KEY = 'ambrelDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  // Entries without a depth count as 0, and so do values such as 2.5, -1 or "3".
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

/** The page's own history: each layer is a same-document entry carrying its depth. */
export function browserHistory(): HistoryPort {
  return {
    currentDepth: () => depthOf(history.state),
    push: (depth) => history.pushState({ [KEY]: depth }, ''),
    replace: (depth) => history.replaceState({ [KEY]: depth }, ''),
    go: (delta) => history.go(delta),
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(depthOf(e.state));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
