// A scrolling row of text tabs. It keeps its scroll position; callers pass the current value.
import './tab_strip.css';
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { choiceTabIndex, onChoiceKey } from './choice_keys';
import { easeOutCubic, tabScrollTarget } from './common_layout';
import { reducedMotion } from './motion';
import { type Padding, paddingCss, paddingLeft } from './padding';

export interface TabStripProps<T> {
  items: readonly T[];
  selected: T;
  labelOf: (item: T) => string;
  onSelected: (item: T) => void;
  /** Callers use 16 px left and right. */
  padding?: Padding;
  label?: string;
}

/** A horizontally scrolling row of text tabs that keeps the selected tab centred; 38 px high. */
export function TabStrip<T>(props: TabStripProps<T>): JSX.Element {
  const { items, selected, labelOf, onSelected, padding } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const last = useRef<{ selected: T; count: number } | null>(null);
  const anim = useRef(0);

  useLayoutEffect(() => {
    const prev = last.current;
    last.current = { selected, count: items.length };
    if (prev && prev.selected === selected && prev.count === items.length) return;
    const animate = prev !== null;
    const id = requestAnimationFrame(() => centreSelected(animate));
    return () => cancelAnimationFrame(id);
  });
  useLayoutEffect(() => () => cancelAnimationFrame(anim.current), []);

  // Only an edge with more tabs beyond it fades, so a strip that fits, or the first tab at the
  // start, is drawn whole. Set on the element itself: scrolling re-renders nothing.
  useLayoutEffect(() => {
    const vp = viewport.current;
    if (!vp) return;
    const mark = () => {
      const more = vp.scrollWidth - vp.clientWidth;
      const left = vp.scrollLeft > 1;
      const right = vp.scrollLeft < more - 1;
      const fade = left && right ? 'both' : left ? 'left' : right ? 'right' : undefined;
      if (vp.dataset['fade'] === fade) return;
      if (fade) vp.dataset['fade'] = fade;
      else delete vp.dataset['fade'];
    };
    mark();
    vp.addEventListener('scroll', mark, { passive: true });
    const sizes = new ResizeObserver(mark);
    sizes.observe(vp);
    if (row.current) sizes.observe(row.current);
    return () => {
      vp.removeEventListener('scroll', mark);
      sizes.disconnect();
    };
  }, []);

  function centreSelected(animate: boolean): void {
    const vp = viewport.current;
    const r = row.current;
    if (!vp || !r || !vp.isConnected) return;
    const i = items.indexOf(selected);
    const tab = i >= 0 ? (r.children[i] as HTMLElement | undefined) : undefined;
    if (!tab) return;
    const target = tabScrollTarget({
      // The row carries the padding itself, so the tab's place in the row starts inside it.
      tabX: tab.offsetLeft - r.offsetLeft - paddingLeft(padding),
      tabWidth: tab.offsetWidth,
      paddingLeft: paddingLeft(padding),
      viewportWidth: vp.clientWidth,
      maxExtent: vp.scrollWidth - vp.clientWidth,
    });
    cancelAnimationFrame(anim.current);
    // With less motion asked for, the strip jumps to the tab instead of gliding there.
    if (!animate || reducedMotion()) {
      vp.scrollLeft = target;
      return;
    }
    const from = vp.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / 280);
      vp.scrollLeft = from + (target - from) * easeOutCubic(t);
      if (t < 1) anim.current = requestAnimationFrame(step);
    };
    anim.current = requestAnimationFrame(step);
  }

  const chosen = items.indexOf(selected);
  return (
    <div class="a-tabs" ref={viewport} role="tablist" aria-label={props.label}>
      <div class="a-tabs-row" ref={row} style={{ padding: paddingCss(padding) }}>
        {items.map((item, i) => {
          const on = item === selected;
          return (
            <button
              type="button"
              role="tab"
              aria-selected={on}
              class={on ? 'a-tab on' : 'a-tab'}
              key={i}
              tabIndex={choiceTabIndex(i, chosen)}
              onClick={() => onSelected(item)}
              onKeyDown={(e) => onChoiceKey(e, i, items.length, (t) => onSelected(items[t]!))}
            >
              {labelOf(item)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
