// Mounts single controls on the dev server's blank page for the controls' browser tests.
import '../src/theme/app.css';
import { render } from 'preact';
import { AppTheme } from '../src/theme/app_theme';
import { HoldButton } from '../src/widgets/game_widgets';
import { TabStrip } from '../src/widgets/tab_strip';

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
