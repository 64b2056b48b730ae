import { AsyncLocalStorage } from "node:async_hooks";
import type pg from "pg";

/** What the pool knows of the request a query belongs to. */
interface RequestScope {
  hadConnection: boolean;
}

const scopes = new AsyncLocalStorage<RequestScope>();

/** Runs one request's work (everything `next` starts) as one request, for the pool's order of service. */
export function asOneRequest(next: () => void): void {
  scopes.run({ hadConnection: false }, next);
}

/**
 * A pool that gives a freed connection to a request already under way before a new one. A request
 * asks for a connection several times (its session, then its own queries or transaction), and with
 * first come first served each of those asks waited behind every request that arrived meanwhile: under
 * 500 connections a search that asks four times waited four times as long as the crowd's usual wait.
 * Here only a request's first ask waits in that line; later ones go first, so a request waits for
 * the database once. Work outside any request (start-up, the staff command) asks as a new one.
 */
export function requestsFirstPool(pool: pg.Pool, size: number) {
  let free = size;
  const underWay: (() => void)[] = [];
  const newcomers: (() => void)[] = [];
  const giveBack = () => {
    const next = underWay.shift() ?? newcomers.shift();
    if (next) next();
    else free++;
  };
  return {
    async connect(): Promise<pg.PoolClient> {
      const scope = scopes.getStore();
      const line = scope?.hadConnection ? underWay : newcomers;
      if (scope) scope.hadConnection = true;
      if (free > 0) free--;
      else await new Promise<void>((resolve) => line.push(resolve));
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        giveBack();
        throw error;
      }
      // The pool sets a new release on the client at every checkout; this one also lets the next in.
      const release = client.release.bind(client);
      let released = false;
      client.release = (error?: Error | boolean) => {
        if (released) return release(error);
        released = true;
        release(error);
        giveBack();
      };
      return client;
    },
    end: () => pool.end(),
  };
}
