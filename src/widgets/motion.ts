// Whether the player asked the system for less motion; views shorten or drop their animations.

const QUERY = '(prefers-reduced-motion: reduce)';

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}
