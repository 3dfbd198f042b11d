// Mounts single controls on the dev server's blank page for the controls' browser tests.
import '../src/theme/app.css';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { Observable } from '../src/core/observable';
import { AppLog, type MemoryLog } from '../src/platform/log';
import { AppTheme } from '../src/theme/app_theme';
import { HoldButton } from '../src/widgets/game_widgets';
import { Lazy } from '../src/widgets/lazy';
import { TabStrip } from '../src/widgets/tab_strip';
import { useChanges, useObservable } from '../src/widgets/use_changes';

function host(width: number): HTMLElement {
  AppTheme.install(document.documentElement);
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.style.width = `${width}px`;
  document.body.append(el);
  return el;
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (k: number) => (k === 0 ? resolve() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });

/** A strip of `count` tabs in a `width` px area; `show` re-renders it with another selection. */
export function mountTabStrip(count: number, width: number) {
  const el = host(width);
  const items = Array.from({ length: count }, (_, i) => i);
  const show = (selected: number) =>
    render(
      <TabStrip
        items={items}
        selected={selected}
        labelOf={(i) => `Tuning ${i}`}
        onSelected={() => {}}
        padding={{ left: 16, right: 16 }}
      />,
      el,
    );
  const viewport = () => el.querySelector('.a-tabs') as HTMLElement;
  return {
    show,
    frames,
    scroll: () => viewport().scrollLeft,
    setScroll: (x: number) => {
      viewport().scrollLeft = x;
    },
    max: () => viewport().scrollWidth - viewport().clientWidth,
    /** Which edges the strip's mask fades out: the start, the end. */
    faded: () => {
      const mask = getComputedStyle(viewport()).maskImage;
      const clear = 'rgba(0, 0, 0, 0)';
      return [mask.startsWith(`linear-gradient(to right, ${clear}`), mask.endsWith(`${clear})`)];
    },
    /** Where the selected tab's centre sits relative to the viewport's centre. */
    offCentre: (i: number) => {
      const vp = viewport().getBoundingClientRect();
      const tab = el.querySelectorAll('.a-tab')[i]!.getBoundingClientRect();
      return tab.left + tab.width / 2 - (vp.left + vp.width / 2);
    },
  };
}

/** A hold button that records what it reports. */
export function mountHoldButton() {
  const el = host(100);
  const events: string[] = [];
  render(
    <HoldButton
      icon="plus"
      label="Faster"
      onTap={() => events.push('tap')}
      onHoldStart={() => events.push('holdStart')}
      onHoldEnd={() => events.push('holdEnd')}
    />,
    el,
  );
  return events;
}

/** A view over an observable count and a model that counts its listeners. */
export function mountChangeViews() {
  const el = host(200);
  const count = new Observable(0);
  let label = 'first';
  let listeners = 0;
  const fns = new Set<() => void>();
  const model = {
    subscribe(fn: () => void) {
      listeners++;
      fns.add(fn);
      return () => {
        listeners--;
        fns.delete(fn);
      };
    },
  };
  function View() {
    const n = useObservable(count);
    useChanges(model);
    return <p>{`${n} ${label}`}</p>;
  }
  render(<View />, el);
  return {
    text: () => el.textContent,
    listeners: () => listeners,
    setCount: (n: number) => {
      count.value = n;
    },
    relabel: (next: string) => {
      label = next;
      for (const fn of fns) fn();
    },
    unmount: () => render(null, el),
  };
}

/**
 * A screen loaded through `Lazy` that throws (while rendering, or in an effect) the first
 * `failures` times it is built, then shows "Screen works". Returns the debug log's lines.
 */
export function mountFailingScreen(where: 'render' | 'effect', failures: number): string[] {
  const el = host(390);
  let left = failures;
  function Flaky() {
    const fail = left > 0;
    if (fail) left--;
    if (fail && where === 'render') throw new Error('broken screen');
    useEffect(() => {
      if (fail) throw new Error('broken screen');
    }, [fail]);
    return <p>Screen works</p>;
  }
  const load = async () => Flaky;
  render(<Lazy load={load} />, el);
  return (AppLog.instance as MemoryLog).lines;
}
