import { Observable, type Watchable } from "./observable";
import type { Lifecycle } from "./ServiceRegistry";

/**
 * Base of every controller: the registry's lifecycle hooks and `update()`, which re-runs every
 * screen region that watches the whole controller (`useController`).
 */
export abstract class Controller implements Lifecycle, Watchable<number> {
  private readonly version = new Observable(0);

  onInit(): void {}

  onClose(): void {}

  /** Notifies the watchers of the whole controller. */
  update(): void {
    this.version.value = this.version.peek() + 1;
  }

  peek(): number {
    return this.version.peek();
  }

  subscribe(listener: () => void): () => void {
    return this.version.subscribe(listener);
  }
}
