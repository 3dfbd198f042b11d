// The app-wide host of message bars, reachable without a screen at hand: the root attaches its
// host to a key, and whoever holds the key (the update flow) shows bars through it.

export type BarCloseReason = 'timeout' | 'swiped' | 'dismissed' | 'action' | 'replaced' | 'hidden';

export interface MessageBar {
  text: string;
  /** A bold line above the text; bars with a title show the round badge with the icon. */
  title?: string;
  /** Name of an icon glyph for the badge. */
  icon?: string;
  action?: { label: string; onPress: () => void };
  /** How long the bar stays, in ms; default 4,000. */
  durationMs?: number;
  /** Shows a close icon. */
  closable?: boolean;
  /** Kept on screen across page changes until its time runs out. */
  persistent?: boolean;
  onClosed?: (reason: BarCloseReason) => void;
}

export interface Messenger {
  show(bar: MessageBar): void;
  /** Closes the bar on screen, if any, with the reason "hidden". */
  hideCurrent(): void;
}

/** Where the root's message host is found; `current` is null until the root is shown. */
export class MessengerKey {
  current: Messenger | null = null;
}
