// A row of pages, one shown at a time: swiped by touch or mouse drag, turned by the arrow keys,
// and slid by the caller (chevrons). Pages off screen are hidden from focus and screen readers.
import './swipe_pager.css';
import type { ComponentChildren, JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { dragAxis, dragOffset, isClickAfterDrag, settlePage } from './swipe_pager_model';

export interface SwipePagerProps {
  count: number;
  /** The page shown. */
  page: number;
  /** The player reached another page. */
  onPage: (page: number) => void;
  renderPage: (index: number, shown: boolean) => ComponentChildren;
  /** Accessible name of each page. */
  pageName: (index: number) => string;
  /** Accessible name of the whole pager. */
  label: string;
  /** Slide to the page (250 ms), or jump there. */
  animate: boolean;
  height: number;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
  dx: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

export function SwipePager(p: SwipePagerProps): JSX.Element {
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // When the last drag ended (event time): the pointer click that follows it must not reach the
  // page. A keyboard click, or one long after, is never swallowed.
  const dragEndedAt = useRef(Number.NEGATIVE_INFINITY);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    dragEndedAt.current = Number.NEGATIVE_INFINITY;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      axis: 'undecided',
      dx: 0,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (d.axis === 'undecided') {
      d.axis = dragAxis(e.clientX - d.x0, e.clientY - d.y0);
      if (d.axis === 'horizontal') {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.axis !== 'horizontal') return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    d.dx = e.clientX - d.x0;
    setOffset(dragOffset(p.page, p.count, d.dx));
    e.preventDefault();
  };

  const endDrag = (e: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'horizontal') return;
    dragEndedAt.current = e.timeStamp;
    setDragging(false);
    setOffset(0);
    const width = viewport.current?.clientWidth ?? 0;
    const target = cancelled
      ? p.page
      : settlePage({ page: p.page, count: p.count, dx: d.dx, velocity: d.velocity, width });
    if (target !== p.page) p.onPage(target);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const target = Math.max(0, Math.min(p.count - 1, p.page + step));
    e.preventDefault();
    if (target !== p.page) p.onPage(target);
  };

  const slide = p.animate && !dragging;
  const pages: JSX.Element[] = [];
  for (let i = 0; i < p.count; i++) {
    const shown = i === p.page;
    pages.push(
      // biome-ignore lint/a11y/useSemanticElements: a slide of a carousel, not a form group
      <div
        key={i}
        class="a-pager-page"
        role="group"
        aria-roledescription="slide"
        aria-label={p.pageName(i)}
        aria-hidden={shown ? undefined : 'true'}
        inert={!shown}
      >
        {p.renderPage(i, shown)}
      </div>,
    );
  }

  return (
    <section
      ref={viewport}
      class="a-pager"
      aria-roledescription="carousel"
      aria-label={p.label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the pager takes the arrow keys to turn pages
      tabIndex={0}
      style={{ height: `${p.height}px` }}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onClickCapture={(e) => {
        if (!isClickAfterDrag(e.detail, e.timeStamp - dragEndedAt.current)) return;
        dragEndedAt.current = Number.NEGATIVE_INFINITY;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        class={slide ? 'a-pager-track sliding' : 'a-pager-track'}
        style={{ transform: `translateX(calc(${-100 * p.page}% + ${offset}px))` }}
      >
        {pages}
      </div>
    </section>
  );
}
