// The settings screen's rules, apart from its view.

import { A4_MAX, A4_MIN } from '../../core/settings_domains';

export { A4_MAX, A4_MIN };
export const TOLERANCES = [2, 5, 10] as const;

export function a4Label(a4: number): string {
  return `${Math.round(a4)} Hz`;
}

export function canLowerA4(a4: number): boolean {
  return a4 > A4_MIN;
}

export function canRaiseA4(a4: number): boolean {
  return a4 < A4_MAX;
}

export function toleranceLabel(cents: number): string {
  return `±${Math.round(cents)} cents`;
}

/** The sensitivity slider's value in words: 0.6 → "60 percent". */
export function sensitivityText(sensitivity: number): string {
  return `${Math.round(sensitivity * 100)} percent`;
}
