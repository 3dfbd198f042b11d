// Screens beyond the first load on demand; a loader gives the screen's component.
import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export type ScreenLoader = () => Promise<ComponentType>;

/** Renders the loaded screen, or an empty black frame while it loads. */
export function Lazy({ load }: { load: ScreenLoader }): JSX.Element | null {
  const [screen, setScreen] = useState<{ c: ComponentType } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (c) => live && setScreen({ c }),
      (error: unknown) => console.error('Screen failed to load: ', error),
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (!screen) return <div class="a-loading" />;
  const C = screen.c;
  return <C />;
}
