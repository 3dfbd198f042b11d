// Re-rendering a view when what it shows changes: a model, an observable value or the settings.
import { useEffect, useReducer } from 'preact/hooks';
import type { Observable } from '../core/observable';
import { AppSettings } from '../core/settings';

/** Anything that tells its listeners of a change and hands back a way to stop. */
export type ChangeSource =
  | { subscribe(changed: () => void): () => void }
  | { observe(changed: () => void): () => void }
  | { addListener(changed: () => void): () => void };

function listen(source: ChangeSource, changed: () => void): () => void {
  if ('subscribe' in source) return source.subscribe(changed);
  if ('observe' in source) return source.observe(changed);
  return source.addListener(changed);
}

/**
 * Re-renders the component on every change any source reports. Listens while the component is
 * shown and stops when it goes; a source replaced by another object is listened to afresh.
 */
export function useChanges(...sources: ChangeSource[]): void {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = sources.map((s) => listen(s, () => changed(undefined)));
    return () => {
      for (const off of offs) off();
    };
  }, sources);
}

/** The observable's current value, re-rendering on each change. */
export function useObservable<T>(source: Observable<T>): T {
  useChanges(source);
  return source.value;
}

/** The app's settings, re-rendering whenever they change. */
export function useSettings(): AppSettings {
  useChanges(AppSettings.instance);
  return AppSettings.instance;
}
