// Full pages, bottom sheets and dialogs above the home shell, each holding one history entry so
// the back gesture closes the top one; and the app-wide host of message bars.
import './overlays.css';
import { type ComponentChildren, createContext, type JSX, type RefObject } from 'preact';
import {
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
import type { BackGuard, BackHandle, BackStack } from '../core/back_stack';
import type { BarCloseReason, MessageBar, Messenger, MessengerKey } from '../core/messenger';
import { useFocusLayer } from './focus';
import { AppHeader, IconButton } from './header';
import { Icon, type IconName } from './icons';

export interface SheetOptions {
  /** Its accessible name; without one, the first heading inside names it. */
  label?: string;
}

export interface DialogOptions extends SheetOptions {
  /** Tapping outside closes it (default true); back always does. */
  dismissible?: boolean;
}

/** Opens layers above the shell. Every layer is disposed (unmounted) when it closes. */
export interface Nav {
  /** A full page; `close` pops it (its back arrow uses it). */
  push(render: (close: () => void) => ComponentChildren): BackHandle;
  /** A bottom sheet; resolves with the value passed to `close`, or undefined when dismissed. */
  sheet<T>(
    render: (close: (value?: T) => void) => ComponentChildren,
    options?: SheetOptions,
  ): Promise<T | undefined>;
  /** A modal dialog; resolves like `sheet`. */
  dialog<T>(
    render: (close: (value?: T) => void) => ComponentChildren,
    options?: DialogOptions,
  ): Promise<T | undefined>;
}

const NavContext = createContext<Nav | null>(null);
const MessengerContext = createContext<Messenger | null>(null);
/** The back operation of the page a view sits in: what its back arrow does. */
const PageBackContext = createContext<(() => void) | null>(null);
/** The guards of the layer a view sits in. */
const LayerGuardsContext = createContext<Set<BackGuard> | null>(null);

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav outside the layer host');
  return nav;
}

/** What the back arrow of the page a view sits in does; null outside a full page (a tab). */
export function usePageBack(): (() => void) | null {
  return useContext(PageBackContext);
}

/** The root's message host; a no-op stand-in outside it. */
export function useMessenger(): Messenger {
  return useContext(MessengerContext) ?? { show() {}, hideCurrent() {} };
}

interface Layer {
  id: number;
  kind: 'page' | 'sheet' | 'dialog';
  render: () => ComponentChildren;
  label?: string;
  onScrim?: () => void;
  /** The back gesture: asks the layer's guards first. */
  back: () => void;
  guards: Set<BackGuard>;
}

export interface LayerHostProps {
  stack: BackStack;
  /** The root's message host is attached here. */
  messengerKey: MessengerKey;
  children: ComponentChildren;
}

/** Holds the shell (children) and every layer above it, plus the message bars. */
export function LayerHost({ stack, messengerKey, children }: LayerHostProps): JSX.Element {
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(1);
  const [messenger, bars] = useMessageBars();

  useEffect(() => {
    messengerKey.current = messenger;
    return () => {
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, [messenger, messengerKey]);

  const nav = useMemo<Nav>(() => {
    function open(
      kind: Layer['kind'],
      render: (close: () => void) => ComponentChildren,
      onClosed: () => void,
      scrimCloses: boolean,
      label?: string,
    ): BackHandle {
      const id = nextId.current++;
      const guards = new Set<BackGuard>();
      const handle = stack.push(
        () => {
          setLayers((ls) => ls.filter((l) => l.id !== id));
          onClosed();
        },
        { guard: layerGuard(guards) },
      );
      const close = () => handle.close();
      const back = () => handle.back();
      const layer: Layer = {
        id,
        kind,
        render: () => render(close),
        back,
        guards,
        ...(label ? { label } : {}),
        ...(scrimCloses ? { onScrim: back } : {}),
      };
      setLayers((ls) => [...ls, layer]);
      return handle;
    }
    function modal<T>(
      kind: 'sheet' | 'dialog',
      render: (close: (value?: T) => void) => ComponentChildren,
      dismissible: boolean,
      label?: string,
    ): Promise<T | undefined> {
      return new Promise((resolve) => {
        let result: T | undefined;
        let handle: BackHandle | null = null;
        const closeWith = (value?: T) => {
          result = value;
          handle?.close();
        };
        handle = open(
          kind,
          () => render(closeWith),
          () => resolve(result),
          dismissible,
          label,
        );
      });
    }
    return {
      push: (render) => open('page', render, () => {}, false),
      sheet: (render, options) => modal('sheet', render, true, options?.label),
      dialog: (render, options) =>
        modal('dialog', render, options?.dismissible ?? true, options?.label),
    };
  }, [stack]);

  // Escape acts as the back gesture for the top layer.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
      if (stack.escape()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [stack]);

  return (
    <NavContext.Provider value={nav}>
      <MessengerContext.Provider value={messenger}>
        {/* Everything under the top layer is out of reach of focus and screen readers. */}
        <div class="a-layer-base" inert={layers.length > 0}>
          {children}
        </div>
        {layers.map((l, i) => (
          <LayerView key={l.id} layer={l} top={i === layers.length - 1} />
        ))}
        <div
          class={layers.some((l) => l.kind === 'page') ? 'a-bars-host over-page' : 'a-bars-host'}
        >
          {bars}
        </div>
      </MessengerContext.Provider>
    </NavContext.Provider>
  );
}

/**
 * Describes the sheet or dialog a view sits in by the element given `id`, so a screen reader
 * reads it with the layer's name as focus enters; `ref` goes on any element inside the layer.
 */
export function useLayerDescription<T extends HTMLElement>(): {
  ref: RefObject<T>;
  id: string;
} {
  const ref = useRef<T>(null);
  const id = useId();
  useEffect(() => {
    ref.current?.closest('[role="dialog"]')?.setAttribute('aria-describedby', id);
  }, [id]);
  return { ref, id };
}

/** The guard a layer's stack entry asks: the first of the views' guards that holds. */
function layerGuard(guards: Set<BackGuard>): BackGuard {
  const holding = () => [...guards].find((g) => g.holds());
  return {
    holds: () => holding() !== undefined,
    refused: () => holding()?.refused(),
  };
}

/**
 * Keeps the layer this view sits in open against Escape, its back arrow and the browser's back
 * gesture while `holds` is true (work not yet saved, say); each refused attempt calls
 * `onAttempt`, which typically asks the player. The layer's own close is never refused. While
 * it holds, a reload or closing the app has the browser ask first.
 */
export function useBackGuard(holds: boolean, onAttempt: () => void): void {
  const guards = useContext(LayerGuardsContext);
  const latest = useRef({ holds, onAttempt });
  latest.current = { holds, onAttempt };
  useEffect(() => {
    if (!guards) return;
    const guard: BackGuard = {
      holds: () => latest.current.holds,
      refused: () => latest.current.onAttempt(),
    };
    guards.add(guard);
    return () => {
      guards.delete(guard);
    };
  }, [guards]);
  // Leaving the app itself (a reload, closing its tab) is the browser's to ask about. Armed as
  // the change renders, not after the next paint: a reload straight after typing must ask too.
  useLayoutEffect(() => {
    if (!holds) return;
    const onLeave = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Older WebKit asks only when a return value is set.
      e.returnValue = '';
    };
    addEventListener('beforeunload', onLeave);
    return () => removeEventListener('beforeunload', onLeave);
  }, [holds]);
}

/**
 * Names a layer after its first heading, watching for one that a loading screen adds later. A
 * page names its main region; a sheet or dialog names itself.
 */
function useHeadingName(
  ref: { current: HTMLElement | null },
  label: string | undefined,
  page: boolean,
): void {
  useEffect(() => {
    const root = ref.current;
    if (!root || label) return;
    const name = (): boolean => {
      const h = root.querySelector<HTMLElement>('h1, h2, h3');
      const named = page ? root.querySelector('main') : root;
      if (!h || !named) return false;
      if (!h.id) h.id = `a-layer-title-${++headingIds}`;
      named.setAttribute('aria-labelledby', h.id);
      return true;
    };
    if (name()) return;
    const watch = new MutationObserver(() => {
      if (name()) watch.disconnect();
    });
    watch.observe(root, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [ref, label, page]);
}
let headingIds = 0;

function LayerView({ layer, top }: { layer: Layer; top: boolean }): JSX.Element {
  const box = useRef<HTMLElement>(null);
  useFocusLayer(box);
  useHeadingName(box, layer.label, layer.kind === 'page');
  const named = {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': layer.label,
    tabIndex: -1,
  } as const;
  const content = (
    <LayerGuardsContext.Provider value={layer.guards}>{layer.render()}</LayerGuardsContext.Provider>
  );
  // A page is a place, not a dialog: its main region carries its name.
  if (layer.kind === 'page')
    return (
      <PageBackContext.Provider value={layer.back}>
        <div
          class="a-page"
          inert={!top}
          tabIndex={-1}
          ref={(el) => {
            box.current = el;
          }}
        >
          {content}
        </div>
      </PageBackContext.Provider>
    );
  const scrim = (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is a pointer convenience; back closes too
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div class="a-scrim" onClick={layer.onScrim} />
  );
  if (layer.kind === 'sheet')
    return (
      <div class="a-modal" inert={!top}>
        {scrim}
        <div
          class="a-sheet"
          ref={(el) => {
            box.current = el;
          }}
          {...named}
        >
          <div class="a-sheet-handle" />
          {content}
        </div>
      </div>
    );
  return (
    <div class="a-modal centred" inert={!top}>
      {scrim}
      <div
        class="a-dialog"
        ref={(el) => {
          box.current = el;
        }}
        {...named}
      >
        {content}
      </div>
    </div>
  );
}

export interface PageProps {
  title: string;
  action?: ComponentChildren;
  children: ComponentChildren;
  /** Scrolls its body (default true). */
  scroll?: boolean;
}

/** A full page: title bar with a back arrow that goes back from it, then the body. */
export function Page({ title, action, children, scroll = true }: PageProps): JSX.Element {
  const back = useContext(PageBackContext);
  return (
    <div class="a-page-frame">
      <AppHeader title={title} action={action} onBack={() => back?.()} />
      <main class={scroll ? 'a-page-body scroll' : 'a-page-body'}>{children}</main>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Message bars

interface ShownBar {
  id: number;
  bar: MessageBar;
}

const DEFAULT_BAR_MS = 4000;

function useMessageBars(): [Messenger, JSX.Element] {
  const [shown, setShown] = useState<ShownBar | null>(null);
  const current = useRef<ShownBar | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const { messenger, close } = useMemo(() => {
    const closeCurrent = (reason: BarCloseReason) => {
      const c = current.current;
      if (!c) return;
      clearTimeout(timer.current);
      current.current = null;
      setShown(null);
      c.bar.onClosed?.(reason);
    };
    const messenger: Messenger = {
      show(bar) {
        closeCurrent('replaced');
        const s: ShownBar = { id: nextId.current++, bar };
        current.current = s;
        setShown(s);
        timer.current = setTimeout(() => {
          if (current.current === s) closeCurrent('timeout');
        }, bar.durationMs ?? DEFAULT_BAR_MS);
      },
      hideCurrent() {
        closeCurrent('hidden');
      },
    };
    return { messenger, close: closeCurrent };
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const view = (
    <div class="a-bars" aria-live="polite">
      {shown && <MessageBarView key={shown.id} bar={shown.bar} close={close} />}
    </div>
  );
  return [messenger, view];
}

function MessageBarView({
  bar,
  close,
}: {
  bar: MessageBar;
  close: (reason: BarCloseReason) => void;
}): JSX.Element {
  const [dx, setDx] = useState(0);
  const start = useRef<number | null>(null);
  return (
    <div
      class="a-bar"
      role="status"
      style={
        dx
          ? { transform: `translateX(${dx}px)`, opacity: Math.max(0, 1 - Math.abs(dx) / 200) }
          : undefined
      }
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        if (start.current !== null) setDx(e.clientX - start.current);
      }}
      onPointerUp={() => {
        start.current = null;
        if (Math.abs(dx) > 90) close('swiped');
        else setDx(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDx(0);
      }}
    >
      {bar.title ? (
        <>
          <span class="a-bar-badge">
            <Icon name={(bar.icon ?? 'update') as IconName} size={20} colour="var(--accent)" />
          </span>
          <span class="a-bar-text">
            <span class="a-bar-title">{bar.title}</span>
            <span class="a-bar-body">{bar.text}</span>
          </span>
        </>
      ) : (
        <span class="a-bar-text plain">{bar.text}</span>
      )}
      {bar.action && (
        <button
          type="button"
          class="a-bar-action"
          onClick={() => {
            close('action');
            bar.action?.onPress();
          }}
        >
          {bar.action.label}
        </button>
      )}
      {bar.closable && (
        <IconButton
          icon="close"
          tooltip="Close"
          size={20}
          colour="var(--grey)"
          onPress={() => close('dismissed')}
        />
      )}
    </div>
  );
}
