// One process-wide service: wired once by the composition root, made on first use.

export interface Service<T, Deps> {
  /** The wiring `instance` is made from; refused once `instance` has been made. */
  configure(deps: Deps): void;
  /** Made on first use from the wiring; unwired, from the fakes (or a throw in the app). */
  readonly instance: T;
  readonly wired: boolean;
  /** Forgets the instance and the wiring (tests). */
  reset(): void;
}

let strict = false;

/**
 * Makes every unwired service throw on first use instead of running on fakes. The app turns this
 * on before wiring, so a service it forgot to wire fails loudly; tests leave it off.
 */
export function requireWiring(on: boolean): void {
  strict = on;
}

export function defineService<T, Deps>(
  name: string,
  make: (deps: Deps) => T,
  fakes: () => NoInfer<Deps>,
): Service<T, Deps> {
  let deps: Deps | undefined;
  let current: { value: T } | undefined;
  return {
    configure(next: Deps): void {
      if (current) throw new Error(`${name} is already in use; wire it before first use`);
      deps = next;
    },
    get instance(): T {
      if (current) return current.value;
      if (deps === undefined && strict) throw new Error(`${name} is used before it was wired`);
      current = { value: make(deps ?? fakes()) };
      return current.value;
    },
    get wired(): boolean {
      return deps !== undefined;
    },
    reset(): void {
      deps = undefined;
      current = undefined;
    },
  };
}
