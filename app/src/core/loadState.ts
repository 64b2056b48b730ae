import { Observable } from "./observable";

const causes = new WeakMap<Observable<string>, unknown>();

/**
 * Keeps why the error text in `field` was stored (the failure itself), so that a screen can tell
 * the customer what happened in plain words while the field keeps its exact text.
 */
export function noteFailure(field: Observable<string>, cause: unknown): void {
  causes.set(field, cause);
}

/** The failure last noted for `field`, if any. */
export function failureCause(field: Observable<string>): unknown {
  return causes.get(field);
}

/**
 * One load a screen shows: whether it is under way, why it last failed ("" when it did not) and
 * the value of the last load that succeeded. A failed load keeps the value it had.
 */
export class LoadState<T> {
  readonly isLoading: Observable<boolean>;
  readonly error = new Observable("");
  readonly value: Observable<T>;

  constructor(initial: T, { loading = false }: { loading?: boolean } = {}) {
    this.value = new Observable(initial);
    this.isLoading = new Observable(loading);
  }

  /**
   * Runs `load`. Its value is stored before the loading flag drops, so whoever watches the flag
   * reads the new value; a failure is stored as the text `describe` gives for it, never raised.
   */
  async run(load: () => Promise<T>, describe: (error: unknown) => string): Promise<void> {
    this.isLoading.value = true;
    this.error.value = "";
    try {
      this.value.value = await load();
    } catch (error) {
      noteFailure(this.error, error);
      this.error.value = describe(error);
    } finally {
      this.isLoading.value = false;
    }
  }
}
