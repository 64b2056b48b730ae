import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from "kysely";

/**
 * SQLite whose commits wait for the disk without stopping the server. better-sqlite3 runs every
 * statement on the calling thread, and with full sync each commit waited there for the disk
 * (milliseconds, far more on a busy disk) while no other request could run. Here the connection
 * commits without syncing, and the caller is answered only after the write-ahead log has been synced
 * to disk by Node's thread pool; one sync serves every commit made while the previous one ran, so a
 * burst of orders shares a few syncs. An acknowledged write is on disk as with full sync.
 *
 * One connection serves everyone, one turn at a time in arrival order: a transaction holds it from
 * begin to commit, any other statement for its own run.
 */
export function durableSqliteDialect(file: string, { readOnly = false } = {}): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DurableSqliteDriver(file, readOnly),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** Syncs a file to disk; callers that come while a sync runs share the next one. */
export class FileSync {
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private handle: Promise<fs.promises.FileHandle> | undefined;

  constructor(private readonly path: string) {}

  /** Resolves once everything written to the file before this call is on disk. */
  sync(): Promise<void> {
    // A sync already running may have started before the caller's write: wait for one that starts after.
    if (this.running) {
      this.queued ??= this.running
        .catch(() => undefined)
        .then(() => {
          this.queued = undefined;
          return this.sync();
        });
      return this.queued;
    }
    this.running = this.syncNow().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async syncNow(): Promise<void> {
    if (this.handle === undefined) {
      const opening = this.open();
      this.handle = opening;
      // Out of open files now (a flood of connections) must not fail every later write too.
      opening.catch(() => {
        if (this.handle === opening) this.handle = undefined;
      });
    }
    await (await this.handle).sync();
  }

  /** Opens the log for syncing, once its name in its folder is on disk too (SQLite made it just now). */
  private async open(): Promise<fs.promises.FileHandle> {
    const log = await fs.promises.open(this.path, "r");
    try {
      const folder = await fs.promises.open(path.dirname(this.path), "r");
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
      return log;
    } catch (error) {
      await log.close();
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.queued?.catch(() => undefined);
    await this.running?.catch(() => undefined);
    if (this.handle) await (await this.handle).close();
  }
}

class DurableSqliteDriver implements Driver {
  private file!: SQLite.Database;
  private wal!: FileSync;
  private readonly statements = new Map<string, SQLite.Statement>();
  private busy = false;
  private readonly turns: (() => void)[] = [];

  constructor(
    private readonly path: string,
    /** A reader beside the server's own connection (a catalog reader thread): it never writes. */
    private readonly readOnly: boolean,
  ) {}

  async init(): Promise<void> {
    if (this.readOnly) {
      this.file = new SQLite(this.path, { readonly: true, fileMustExist: true });
      this.file.pragma("busy_timeout = 5000");
      return;
    }
    this.file = new SQLite(this.path);
    // WAL lets the staff command write while the server reads. Commits do not sync here (see above).
    this.file.pragma("journal_mode = WAL");
    this.file.pragma("synchronous = NORMAL");
    this.file.pragma("foreign_keys = ON");
    this.file.pragma("busy_timeout = 5000");
    this.wal = new FileSync(`${this.path}-wal`);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.turns.push(resolve));
    this.busy = true;
    return new DurableConnection(this);
  }

  async releaseConnection(connection: DurableConnection): Promise<void> {
    if (!connection.released) this.release(connection);
  }

  /** Lets the next turn in; a connection gives its turn back once. */
  release(connection: DurableConnection): void {
    connection.released = true;
    const next = this.turns.shift();
    if (next) next();
    else this.busy = false;
  }

  async beginTransaction(connection: DurableConnection): Promise<void> {
    // Immediate: the write lock is taken now, so a transaction that reads first cannot fail to write later.
    this.run(this.prepared("begin immediate"));
    connection.inTransaction = true;
  }

  async commitTransaction(connection: DurableConnection): Promise<void> {
    this.run(this.prepared("commit"));
    connection.inTransaction = false;
    // The next turn may run while this commit waits for the disk.
    this.release(connection);
    await this.wal.sync();
  }

  async rollbackTransaction(connection: DurableConnection): Promise<void> {
    connection.inTransaction = false;
    // After its commit the turn is another's (a failed sync ends up here): that transaction is not ours to undo.
    if (!connection.released && this.file.inTransaction) this.run(this.prepared("rollback"));
  }

  async destroy(): Promise<void> {
    await this.wal?.close();
    this.file?.close();
  }

  /**
   * Runs one statement; a write outside a transaction is answered once it is on disk. SQLite says
   * which statements write: a read written as raw SQL (the search's) waited for a sync of the log
   * when it was told apart by its query builder.
   */
  async execute(connection: DurableConnection, compiled: CompiledQuery): Promise<QueryResult<never>> {
    const statement = this.prepared(compiled.sql);
    const result = this.run(statement, compiled.parameters);
    if (!connection.inTransaction && !statement.readonly) {
      this.release(connection);
      await this.wal.sync();
    }
    return result;
  }

  private prepared(sql: string): SQLite.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      // Preparing costs more than running; the same texts come back on every request.
      if (this.statements.size >= 500) this.statements.clear();
      statement = this.file.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private run(statement: SQLite.Statement, parameters: readonly unknown[] = []): QueryResult<never> {
    if (statement.reader) return { rows: statement.all(parameters) as never[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }
}

class DurableConnection implements DatabaseConnection {
  inTransaction = false;
  released = false;

  constructor(private readonly driver: DurableSqliteDriver) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, compiled) as Promise<QueryResult<R>>;
  }

  // eslint-disable-next-line require-yield -- no list here is large enough to need streaming
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming is not offered on SQLite here.");
  }
}
