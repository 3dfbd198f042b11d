/** Padding in px: one number for all sides, or per side. */
export type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };

export function paddingCss(p: Padding | undefined): string | undefined {
  if (p === undefined) return undefined;
  if (typeof p === 'number') return `${p}px`;
  return `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`;
}

export function paddingLeft(p: Padding | undefined): number {
  if (p === undefined) return 0;
  return typeof p === 'number' ? p : (p.left ?? 0);
}
