import type { ReactNode } from "react";
import { Observable } from "./observable";
import { registry } from "./ServiceRegistry";

/** The arguments a stack entry was opened with, as the entry keeps them. */
export type RouteArguments = object;

/**
 * Every named route and the arguments it opens with. The feature that owns a route's screen adds
 * the route beside that screen (`declare module "…/core/RouteNavigator" { interface RouteTable
 * { "/name": { …arguments } } }`), so `toNamed` checks each call's arguments, and the app layer's
 * table (`RouteDefinitions`) must build every route with a screen that takes exactly them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteTable {}

/** The arguments of a route that takes none. */
export type NoArguments = Record<string, never>;

/** A route's arguments, which may be left out when it takes none. */
type ArgumentsOf<R, N extends keyof R> = NoArguments extends R[N] ? [args?: R[N]] : [args: R[N]];

/** Builds a screen; called again on every frame so that texts follow the current language. */
export type ScreenBuilder = () => ReactNode;

/** One named route of the route table. */
export interface RouteDefinition<A> {
  build: (args: A) => ReactNode;
  /** Runs before the page is built (the cart route's binding). */
  binding?: () => void;
}

/** How to build each route of a table. */
export type RouteDefinitions<R = RouteTable> = { [N in keyof R]: RouteDefinition<R[N]> };

export type EntryKind = "page" | "dialog" | "sheet";

/** Answers whether a back action may close the entry; false refuses it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export interface StackEntry {
  readonly id: string;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly args: RouteArguments;
  readonly build: ScreenBuilder;
  /** Whether tapping outside a dialog or sheet closes it. */
  readonly dismissible: boolean;
  /** Browser-history position of this entry, counted from the app's first entry. */
  pos: number;
  interceptor?: BackInterceptor;
  resolve: (result: unknown) => void;
}

/** Raised when a route name is not in the table. */
export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}"`);
    this.name = "UnknownRouteError";
  }
}

/** The browser-history surface the navigator needs; a test or the native shell may give its own. */
export interface HistoryPort {
  push(pos: number): void;
  replace(pos: number): void;
  /** Moves through the history; done when the move has happened. Its pop is not reported. */
  go(delta: number): Promise<void>;
  /** Subscribes to the user's back and forward moves; gets the position reached (null when unknown). */
  listen(onPop: (pos: number | null) => void): () => void;
}

/**
 * How long a history move may take before later history writes go ahead anyway. Its pop event, if
 * it still comes, is then known to be ours too.
 */
const HISTORY_MOVE_LIMIT_MS = 2000;

/** Keeps the navigator in step with `window.history`. */
export function browserHistory(win: Window = window): HistoryPort {
  const key = "tavoraNav";
  // The browser carries out `history.go` later; until its pop event arrives, that pop is ours.
  let ownMove: (() => void) | null = null;
  // Moves that outlived the limit: their pop events, when they come, are ours as well.
  let lateMoves = 0;
  return {
    push: (pos) => win.history.pushState({ [key]: pos }, ""),
    replace: (pos) => win.history.replaceState({ [key]: pos }, ""),
    go: (delta) =>
      new Promise<void>((resolve) => {
        const done = () => {
          win.clearTimeout(timer);
          if (ownMove === done) ownMove = null;
          resolve();
        };
        const timer = win.setTimeout(() => {
          lateMoves += 1;
          done();
        }, HISTORY_MOVE_LIMIT_MS);
        ownMove = done;
        win.history.go(delta);
      }),
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        if (ownMove) return ownMove();
        if (lateMoves > 0) {
          lateMoves -= 1;
          return;
        }
        const state = event.state as Record<string, unknown> | null;
        const pos = state && typeof state[key] === "number" ? (state[key] as number) : null;
        onPop(pos);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

/** A history that goes nowhere (tests, or before the frame is mounted). */
export function memoryHistory(): HistoryPort {
  return { push() {}, replace() {}, go: async () => {}, listen: () => () => {} };
}

let nextId = 0;

/**
 * The arguments as given, or none. `ArgumentsOf` lets them be left out only where the route
 * takes none, so the empty object stands for exactly that.
 */
function withDefault<A>(args: A | undefined): A {
  return args ?? ({} as A);
}

/**
 * The application's one stack of pages, dialogs and bottom sheets.
 *
 * Dialogs and sheets are entries of the same stack as pages, so "back" closes a dialog before
 * the page under it. Every entry has a browser-history entry of its own, so the browser's back
 * button (and Android's, which the shell turns into a history move) goes back too.
 */
export class RouteNavigator<R extends { [N in keyof R]: object } = RouteTable> {
  readonly stack = new Observable<readonly StackEntry[]>([]);
  private routes: Partial<RouteDefinitions<R>> = {};
  private history: HistoryPort = memoryHistory();
  private unlisten: () => void = () => {};
  /**
   * Writes to the browser history, one after another: a push made right after a back must wait
   * until the browser has carried out the back, or it would land one entry too low.
   */
  private historyWrites: Promise<void> = Promise.resolve();
  /** Where the browser history is now, counted like `StackEntry.pos`. */
  private currentPos = 0;
  /** What leaving the app means: in a browser, going back past the app's first history entry. */
  exitApp: () => void = () => this.writeHistory(() => this.history.go(-this.currentPos - 1));

  private writeHistory(write: () => void | Promise<void>): void {
    this.historyWrites = this.historyWrites.then(write).catch(() => {});
  }

  /** The routes it opens; a test may give only the ones it needs. */
  setRoutes(routes: Partial<RouteDefinitions<R>>): void {
    this.routes = routes;
  }

  /** Connects to a history; the current history entry becomes the root's. */
  attach(history: HistoryPort): void {
    this.unlisten();
    this.history = history;
    this.unlisten = history.listen((pos) => this.onHistoryPop(pos));
  }

  get entries(): readonly StackEntry[] {
    return this.stack.peek();
  }

  top(): StackEntry | undefined {
    const entries = this.stack.peek();
    return entries[entries.length - 1];
  }

  /** The id of the current entry: instances registered now belong to it. */
  currentOwner(): string | null {
    return this.top()?.id ?? null;
  }

  private resolveRoute<N extends keyof R & string>(name: N): RouteDefinition<R[N]> {
    const route = this.routes[name];
    if (!route) throw new UnknownRouteError(name);
    return route;
  }

  private makeEntry(
    kind: EntryKind,
    build: ScreenBuilder,
    opts: { name?: string; args?: RouteArguments; dismissible?: boolean },
    resolve: (result: unknown) => void,
  ): StackEntry {
    return {
      id: `e${++nextId}`,
      kind,
      name: opts.name,
      args: opts.args ?? {},
      build,
      dismissible: opts.dismissible ?? true,
      pos: 0,
      resolve,
    };
  }

  private pushEntry<T>(
    kind: EntryKind,
    build: ScreenBuilder,
    opts: { name?: string; args?: RouteArguments; dismissible?: boolean },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(kind, build, opts, resolve as (r: unknown) => void);
      const below = this.top();
      entry.pos = below ? below.pos + 1 : 0;
      this.stack.value = [...this.stack.peek(), entry];
      this.currentPos = entry.pos;
      this.writeHistory(() => (below ? this.history.push(entry.pos) : this.history.replace(entry.pos)));
    });
  }

  /** Opens a named route on top of the stack. Resolves with its result. */
  toNamed<N extends keyof R & string, T = unknown>(
    name: N,
    ...[args]: ArgumentsOf<R, N>
  ): Promise<T | undefined> {
    const route = this.resolveRoute(name);
    route.binding?.();
    const given = withDefault<R[N]>(args);
    return this.pushEntry<T>("page", () => route.build(given), { name, args: given });
  }

  /** Pushes a screen object. */
  push<T = unknown>(build: ScreenBuilder, name?: string): Promise<T | undefined> {
    return this.pushEntry<T>("page", build, { name });
  }

  /** Shows a dialog as an entry of the stack. */
  dialog<T = unknown>(build: ScreenBuilder, opts: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return this.pushEntry<T>("dialog", build, opts);
  }

  /** Shows a bottom sheet as an entry of the stack. */
  bottomSheet<T = unknown>(
    build: ScreenBuilder,
    opts: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return this.pushEntry<T>("sheet", build, opts);
  }

  /** Whether a dialog or sheet is on top. */
  isOverlayOpen(): boolean {
    const top = this.top();
    return top !== undefined && top.kind !== "page";
  }

  /** Closes the top `times` entries (never the last one); the top one resolves with `result`. */
  back(result?: unknown, times = 1): void {
    const entries = this.stack.peek();
    const count = Math.min(times, entries.length - 1);
    if (count <= 0) return;
    this.popEntries(count, result);
    this.currentPos -= count;
    this.writeHistory(() => this.history.go(-count));
  }

  /** Closes every dialog and sheet on top of the current page. */
  closeOverlays(): void {
    let count = 0;
    const entries = this.stack.peek();
    for (let i = entries.length - 1; i > 0 && entries[i].kind !== "page"; i--) count++;
    if (count > 0) this.back(undefined, count);
  }

  private popEntries(count: number, result?: unknown): void {
    const entries = this.stack.peek();
    const removed = entries.slice(entries.length - count);
    this.stack.value = entries.slice(0, entries.length - count);
    removed.reverse().forEach((entry, index) => {
      registry.deleteOwnedBy(entry.id);
      entry.resolve(index === 0 ? result : undefined);
    });
  }

  private replaceAll(entry: StackEntry): void {
    const old = this.stack.peek();
    entry.pos = this.currentPos;
    this.stack.value = [entry];
    this.writeHistory(() => this.history.replace(entry.pos));
    for (const closed of [...old].reverse()) {
      registry.deleteOwnedBy(closed.id);
      closed.resolve(undefined);
    }
  }

  /** Replaces the whole stack by a named route. */
  offAllNamed<N extends keyof R & string>(name: N, ...[args]: ArgumentsOf<R, N>): void {
    const route = this.resolveRoute(name);
    route.binding?.();
    const given = withDefault<R[N]>(args);
    this.replaceAll(
      this.makeEntry(
        "page",
        () => route.build(given),
        { name, args: given },
        () => {},
      ),
    );
  }

  /** Replaces the whole stack by a screen object. */
  offAll(build: ScreenBuilder, name?: string): void {
    this.replaceAll(this.makeEntry("page", build, { name }, () => {}));
  }

  /** Lets a screen decide about back actions while it is on top; returns the remover. */
  setInterceptor(entryId: string, interceptor: BackInterceptor): () => void {
    const entry = this.stack.peek().find((e) => e.id === entryId);
    if (!entry) return () => {};
    entry.interceptor = interceptor;
    return () => {
      if (entry.interceptor === interceptor) entry.interceptor = undefined;
    };
  }

  /**
   * The system back action (Android's button, or a screen's own back arrow that wants the same
   * rules): asks the top entry's interceptor, then closes it, or leaves the app at the root.
   */
  async systemBack(): Promise<void> {
    const top = this.top();
    if (!top) return;
    const allowed = top.interceptor ? await top.interceptor() : true;
    if (!allowed) return;
    if (this.stack.peek().length > 1) this.back();
    else this.exitApp();
  }

  /** The user moved in the browser history; `pos` is where they are now. */
  private async onHistoryPop(pos: number | null): Promise<void> {
    const entries = this.stack.peek();
    const top = entries[entries.length - 1];
    if (!top) return;
    if (pos !== null && pos === top.pos) return;
    if (pos !== null && pos > top.pos) {
      // A forward move: nothing to reopen, so step back to where the stack is.
      this.writeHistory(() => this.history.go(top.pos - pos));
      return;
    }
    const target = pos ?? top.pos - 1;
    this.currentPos = target;
    const allowed = top.interceptor ? await top.interceptor() : true;
    if (!allowed) {
      // Put back the history entry the browser just left, so the next back comes here again.
      this.currentPos = top.pos;
      this.writeHistory(() => this.history.push(top.pos));
      return;
    }
    const count = entries.filter((e) => e.pos > target).length;
    if (count === 0 || count >= entries.length) {
      if (entries.length > 1) this.popEntries(entries.length - 1);
      this.exitApp();
      return;
    }
    this.popEntries(count);
  }
}

/** The application's navigator. */
export const navigator = new RouteNavigator();
registry.setOwnerProvider(() => navigator.currentOwner());
