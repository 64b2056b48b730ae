import type { Kysely } from "kysely";
import type { ShopDatabase } from "../db/schema.js";
import { latestChanges } from "../repos/staff.js";

export interface OrdersChanged {
  /** The newest order's id: a console that saw a smaller one has new orders to announce. */
  newest_order: number;
}

type Listener = (change: OrdersChanged) => void;

/**
 * Tells the open consoles when an order arrives or changes. It reads the database rather than hooking
 * into this process's own requests, so that an order taken by another server process on the same
 * database, or a status set with the staff command, is heard too. It polls only while a console listens.
 */
export class OrderChangeFeed {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private last = "";
  private polling = false;

  constructor(
    private readonly db: Kysely<ShopDatabase>,
    private readonly everyMs = 1000,
  ) {}

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) {
      this.timer = setInterval(() => void this.poll(), this.everyMs);
      void this.poll();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.last = "";
  }

  private async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const latest = await latestChanges(this.db);
      const key = `${latest.order}|${latest.updated}|${latest.event}`;
      const first = this.last === "";
      if (key !== this.last) {
        this.last = key;
        if (!first) for (const listener of this.listeners) listener({ newest_order: latest.order });
      }
    } catch {
      // The next poll tries again; a console reconnecting reloads its queue anyway.
    } finally {
      this.polling = false;
    }
  }
}
