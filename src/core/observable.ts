// A value with a list of observers, told synchronously on every assignment.

export type Observer<T> = (value: T) => void;

export class Observable<T> {
  private current: T;
  private observers: Observer<T>[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Stores the value and tells every observer, even when it equals the old one. */
  set value(next: T) {
    this.current = next;
    for (const observer of [...this.observers]) observer(next);
  }

  /** Adds an observer; returns a function that removes it. */
  observe(observer: Observer<T>): () => void {
    this.observers.push(observer);
    return () => this.unobserve(observer);
  }

  unobserve(observer: Observer<T>): void {
    const i = this.observers.indexOf(observer);
    if (i >= 0) this.observers.splice(i, 1);
  }

  /** Drops every observer. */
  dispose(): void {
    this.observers = [];
  }
}
