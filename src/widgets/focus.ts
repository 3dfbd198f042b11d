// Keyboard focus for layers: focus moves into a layer when it opens, Tab cycles inside it, and
// focus goes back to the control that opened it when it closes.
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `root`, in document order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    // A row of choices keeps one Tab stop; its other items (tabindex -1) are reached by arrows.
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab inside `root`, wrapping at either end. */
export function trapTab(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const all = focusables(root);
  const first = all[0];
  const last = all[all.length - 1];
  if (!first || !last) {
    e.preventDefault();
    root.focus();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (e.shiftKey && (active === first || !inside || active === root)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

// The last control that had focus, with its ancestors as they stood: a layer marks the screen
// behind it inert as it opens, which can drop focus to the page before the layer's effect runs,
// and a control that goes away (a start button replaced by the round it starts) drops it too.
let lastFocused: HTMLElement | null = null;
let lastChain: readonly HTMLElement[] = [];
let tracking = false;

function chainOf(el: HTMLElement): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) chain.push(a);
  return chain;
}

function trackFocus(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (e) => {
      if (!(e.target instanceof HTMLElement)) return;
      lastFocused = e.target;
      lastChain = chainOf(e.target);
    },
    true,
  );
  // Mutations come in batches after each render; the check is cheap and paints nothing.
  new MutationObserver(rescueLostFocus).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

function focusLost(): boolean {
  const a = document.activeElement;
  return a === null || a === document.body;
}

/**
 * Focus that fell to the page because its control went away moves to the first control of the
 * nearest part of the screen still there, so a keyboard or screen-reader user keeps their place
 * instead of starting again from the top. Controls behind a layer that just opened are left
 * alone: the layer takes focus itself. So is a control that was only disabled: the control
 * beside it may be its opposite (plus beside minus, Clear beside Add), which the next key press
 * must not reach unasked.
 */
function rescueLostFocus(): void {
  const lost = lastFocused;
  if (!lost || !focusLost()) return;
  if (lost.isConnected && !lost.closest('[hidden]')) return;
  focusNearest(lastChain);
}

/** Focuses the first control inside the nearest ancestor in `chain` still on screen. */
function focusNearest(chain: readonly HTMLElement[]): boolean {
  for (const a of chain) {
    if (!a.isConnected || a.closest('[inert]')) continue;
    const first = focusables(a)[0];
    const target = first ?? (a.hasAttribute('tabindex') ? a : null);
    if (!target) continue;
    target.focus({ preventScroll: true });
    return true;
  }
  return false;
}

/** The control with focus, or the last one if focus has just dropped, with its ancestors. */
function currentFocus(): { el: HTMLElement | null; chain: readonly HTMLElement[] } {
  const a = document.activeElement;
  if (a instanceof HTMLElement && a !== document.body) return { el: a, chain: chainOf(a) };
  // Its ancestors as they stood when it took focus: it may have left the page since.
  return { el: lastFocused, chain: lastChain };
}

/**
 * While `open`, focus sits inside the element `ref` holds (its control marked data-autofocus, else
 * its first control, else the element itself, which needs tabindex -1); when it closes, focus returns to whatever had it before.
 */
export function useFocusLayer(ref: RefObject<HTMLElement>, open = true): void {
  trackFocus();
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Taken while rendering, before the screen behind turns inert.
  const openerChain = useRef<readonly HTMLElement[]>([]);
  if (open && !wasOpen.current) {
    const from = currentFocus();
    opener.current = from.el;
    openerChain.current = from.chain;
  }
  wasOpen.current = open;
  useEffect(() => {
    const root = ref.current;
    if (!open || !root) return;
    const from = opener.current;
    const fromChain = openerChain.current;
    // A layer may name the control focus starts on (the choice that loses nothing, say).
    const marked = focusables(root).find((el) => el.hasAttribute('data-autofocus'));
    const first = marked ?? focusables(root)[0];
    (first ?? root).focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => trapTab(root, e);
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      // Back to the opener unless it went away or still sits behind another layer; after this
      // render, so the layer behind has lost its inert mark.
      queueMicrotask(() => {
        if (from?.isConnected && !from.closest('[inert]')) from.focus({ preventScroll: true });
        // The opener went away with what the layer chose (a picked chord replaces the row
        // that asked for one): its nearest part still on screen takes focus instead.
        else if (focusLost()) focusNearest(fromChain);
      });
    };
  }, [ref, open]);
}
