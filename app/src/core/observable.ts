import { computed, signal, type ReadonlySignal, type Signal } from "@preact/signals-core";

/** Anything a screen can watch: a current value and change notification. */
export interface Watchable<T> {
  peek(): T;
  subscribe(listener: () => void): () => void;
}

function subscribeTo<T>(sig: ReadonlySignal<T>, listener: () => void): () => void {
  let first = true;
  return sig.subscribe(() => {
    // signals-core calls the subscriber once at once; screens only care about changes.
    if (first) {
      first = false;
      return;
    }
    listener();
  });
}

/** A value holder whose watchers re-run when it changes. */
export class Observable<T> implements Watchable<T> {
  private readonly sig: Signal<T>;

  constructor(initial: T) {
    this.sig = signal(initial);
  }

  get value(): T {
    return this.sig.value;
  }

  set value(next: T) {
    this.sig.value = next;
  }

  peek(): T {
    return this.sig.peek();
  }

  subscribe(listener: () => void): () => void {
    return subscribeTo(this.sig, listener);
  }
}

/** A list holder; every change replaces the array so watchers see a new value. */
export class ObservableList<T> implements Watchable<readonly T[]> {
  private readonly sig: Signal<readonly T[]>;

  constructor(initial: readonly T[] = []) {
    this.sig = signal([...initial]);
  }

  get value(): readonly T[] {
    return this.sig.value;
  }

  get length(): number {
    return this.sig.value.length;
  }

  peek(): readonly T[] {
    return this.sig.peek();
  }

  assignAll(items: readonly T[]): void {
    this.sig.value = [...items];
  }

  add(item: T): void {
    this.sig.value = [...this.sig.peek(), item];
  }

  addAll(items: readonly T[]): void {
    this.sig.value = [...this.sig.peek(), ...items];
  }

  removeWhere(test: (item: T) => boolean): void {
    this.sig.value = this.sig.peek().filter((item) => !test(item));
  }

  clear(): void {
    this.sig.value = [];
  }

  /** Tells watchers that an element changed in place (a cart line's quantity, say). */
  refresh(): void {
    this.sig.value = [...this.sig.peek()];
  }

  subscribe(listener: () => void): () => void {
    return subscribeTo(this.sig, listener);
  }
}

/**
 * A value computed from observables (read through `.value` inside `compute`); it is worked out
 * again when one of them changes, and its watchers run only when the result itself changes.
 */
export class Derived<T> implements Watchable<T> {
  private readonly sig: ReadonlySignal<T>;

  constructor(compute: () => T) {
    this.sig = computed(compute);
  }

  get value(): T {
    return this.sig.value;
  }

  peek(): T {
    return this.sig.peek();
  }

  subscribe(listener: () => void): () => void {
    return subscribeTo(this.sig, listener);
  }
}
