import { observable, runInAction } from "mobx";
import type { ReactNode } from "react";
import { clock as appClock, type Clock, Durations } from "./clock";
import { log } from "./log";
import { registry as appRegistry, type Registry } from "./registry";
import { SessionScope } from "./sessionScope";

export type Transition = "fade" | "default";

/** What a route's binding registers, run each time the route is opened, before its page is built. */
export interface Bindings {
  dependencies(): void | Promise<void>;
}

/** A route table names its routes with its own union of names; plain strings by default. */
export interface RouteDefinition<Name extends string = string> {
  name: Name;
  page: () => ReactNode;
  bindings?: Bindings[];
  transition?: Transition;
}

export interface DialogOptions {
  build: () => ReactNode;
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog; false for the forced update. */
  backDismissible?: boolean;
  barrierColor?: string;
  /**
   * Stays above everything until the app is left (the forced update): pages
   * and dialogs opened later go beneath it, and nothing closes it.
   */
  staysOnTop?: boolean;
}

export interface PageEntry {
  kind: "page";
  id: string;
  name: string;
  transition: Transition;
  content: ReactNode;
}

export interface DialogEntry {
  kind: "dialog";
  id: string;
  options: Required<Omit<DialogOptions, "build">>;
  content: ReactNode;
}

export type StackEntry = PageEntry | DialogEntry;

export interface MessageBarRequest {
  title?: string;
  message: string;
  textColor?: string;
  backgroundColor?: string;
}

export interface MessageBarState extends Required<Pick<MessageBarRequest, "title" | "message">> {
  id: number;
  textColor: string | undefined;
  backgroundColor: string | undefined;
}

/** Something a page can refuse: the system back action on the login and update screens. */
export type BackGuard = () => boolean;

/** Routes that only a signed-in user may have on top, and where anyone else is taken instead. */
export interface SessionRouteGuard<Name extends string = string> {
  routes: ReadonlySet<string>;
  signedIn: () => boolean;
  otherwise: Name;
}

/**
 * The route stack, its dialogs and the message bar. Routes are only ever
 * pushed by name or popped by going back; nothing replaces or clears the stack.
 */
export class AppNavigator<Name extends string = string> {
  readonly stack = observable.array<StackEntry>([], { deep: false });
  private readonly bar = observable.box<MessageBarState | null>(null, { deep: false });
  private readonly barQueue: MessageBarState[] = [];
  private cancelBarTimer: (() => void) | null = null;
  private readonly routes = new Map<string, RouteDefinition>();
  private readonly backGuards = new Map<string, BackGuard>();
  private sessionGuard: SessionRouteGuard | undefined;
  private nextId = 1;
  private nextBarId = 1;
  /** The signed-in session's timers and pending steps; a sign-out ends it. */
  readonly session: SessionScope;

  constructor(
    private readonly registry: Registry = appRegistry,
    private readonly clock: Clock = appClock,
  ) {
    this.session = new SessionScope(clock);
  }

  /**
   * From now on a guarded route is never on top without a signed-in user:
   * opening one opens the guard's other route instead, and going back never
   * uncovers one.
   */
  guardSignedInRoutes(guard: SessionRouteGuard<Name>): void {
    this.sessionGuard = guard;
  }

  /** Whether the route may be on top now. */
  mayShow(name: string): boolean {
    const guard = this.sessionGuard;
    return !guard?.routes.has(name) || guard.signedIn();
  }

  setRoutes(routes: readonly RouteDefinition<Name>[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  /** The top-most route that is a screen; dialogs and message bars never count. */
  get currentPage(): PageEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the entry is the top-most one: no dialog and no route above it. Message bars never cover. */
  isOnTop(entryId: string): boolean {
    return this.top?.id === entryId;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === "dialog";
  }

  get messageBar(): MessageBarState | null {
    return this.bar.get();
  }

  /**
   * Opens a route by name; nothing happens when it is already the current
   * screen. A signed-in route without a signed-in user opens the guard's
   * other route instead.
   */
  toNamed(name: Name): void {
    const guard = this.sessionGuard;
    if (guard && !this.mayShow(name)) {
      log.line(`${name} needs a signed-in user; ${guard.otherwise} opens instead`);
      this.open(guard.otherwise);
    } else {
      this.open(name);
    }
  }

  private open(name: string): void {
    if (this.currentRoute === name) return;
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route named ${name}`);
    const id = `route-${this.nextId++}`;
    this.registry.runAsOwner(id, () => {
      for (const binding of route.bindings ?? []) {
        // A binding may wait (for the store, say); the route does not wait for it.
        const running = binding.dependencies();
        if (running instanceof Promise) running.catch(() => undefined);
      }
    });
    const content = route.page();
    runInAction(() => {
      this.insert({ kind: "page", id, name, transition: route.transition ?? "default", content });
    });
  }

  /** Puts a new entry on top, or just beneath the dialogs that stay on top. */
  private insert(entry: StackEntry): void {
    const pinned = this.stack.findIndex((existing) => isPinned(existing));
    if (pinned < 0) this.stack.push(entry);
    else this.stack.splice(pinned, 0, entry);
  }

  showDialog(options: DialogOptions): string {
    const id = `dialog-${this.nextId++}`;
    const entry: DialogEntry = {
      kind: "dialog",
      id,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        barrierColor: options.barrierColor ?? "rgba(0, 0, 0, 0.54)",
        staysOnTop: options.staysOnTop ?? false,
      },
      content: options.build(),
    };
    runInAction(() => {
      if (entry.options.staysOnTop) this.stack.push(entry);
      else this.insert(entry);
    });
    return id;
  }

  /** Closes a showing message bar; otherwise removes the top-most route if one lies beneath. */
  back(): void {
    if (this.messageBar) {
      this.closeMessageBar();
      return;
    }
    this.pop();
  }

  /**
   * Removes the top-most route if one lies beneath, whatever message bar is
   * showing: what a dialog's own buttons do to close the dialog they are on.
   */
  pop(): void {
    if (this.stack.length < 2) return;
    const removed = this.stack[this.stack.length - 1];
    if (removed && isPinned(removed)) return;
    if (removed?.kind === "page" && !this.mayShow(this.pageBeneath(removed.id)?.name ?? "")) return;
    runInAction(() => this.stack.pop());
    if (removed?.kind === "page") {
      this.backGuards.delete(removed.id);
      this.registry.dropOwnedBy(removed.id);
    }
  }

  /** The system back action (Android's button, the browser's): the same path, with refusals. */
  systemBack(): void {
    if (this.messageBar) {
      this.closeMessageBar();
      return;
    }
    const top = this.top;
    if (!top) return;
    if (top.kind === "dialog" && !top.options.backDismissible) return;
    if (top.kind === "page" && this.backGuards.get(top.id)?.() === false) return;
    this.back();
  }

  /** A tap on a dialog's barrier: closes that dialog, and nothing else, if it is the top route. */
  dismissDialog(id: string): void {
    const top = this.top;
    if (top?.kind === "dialog" && top.id === id && top.options.barrierDismissible) this.closeDialog(id);
  }

  /**
   * Closes one dialog by its id, wherever it lies in the stack; nothing when it
   * is gone already. Timed closes and a dialog's own buttons use this, so they
   * never close a message bar, another dialog or a page instead.
   */
  closeDialog(id: string): void {
    const index = this.stack.findIndex((entry) => entry.id === id);
    const entry = this.stack[index];
    if (entry?.kind !== "dialog" || isPinned(entry)) return;
    runInAction(() => this.stack.splice(index, 1));
  }

  /** The page that lies under the given one in the stack. */
  pageBeneath(pageId: string): PageEntry | undefined {
    const index = this.stack.findIndex((entry) => entry.id === pageId);
    for (let i = index - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry?.kind === "page") return entry;
    }
    return undefined;
  }

  /** A page says whether it lets the system back action close it. */
  setBackGuard(pageId: string, guard: BackGuard): () => void {
    this.backGuards.set(pageId, guard);
    return () => {
      if (this.backGuards.get(pageId) === guard) this.backGuards.delete(pageId);
    };
  }

  showMessageBar(request: MessageBarRequest): void {
    const state: MessageBarState = {
      id: this.nextBarId++,
      title: request.title ?? "Error",
      message: request.message,
      textColor: request.textColor,
      backgroundColor: request.backgroundColor,
    };
    if (this.messageBar) {
      this.barQueue.push(state);
      return;
    }
    this.presentBar(state);
  }

  closeMessageBar(): void {
    this.cancelBarTimer?.();
    this.cancelBarTimer = null;
    const next = this.barQueue.shift() ?? null;
    if (next) this.presentBar(next);
    else runInAction(() => this.bar.set(null));
  }

  private presentBar(state: MessageBarState): void {
    runInAction(() => this.bar.set(state));
    this.cancelBarTimer = this.clock.schedule(Durations.messageBar, () => {
      if (this.messageBar?.id === state.id) this.closeMessageBar();
    });
  }

  /**
   * Which entries stay in the view tree: the top page, the page beneath it and
   * the dialogs above the lower of the two. Deeper pages are kept in the
   * history and built again from their controller if they come back on top.
   */
  get mountedEntries(): StackEntry[] {
    const pageIndexes: number[] = [];
    for (let i = this.stack.length - 1; i >= 0 && pageIndexes.length < 2; i--) {
      if (this.stack[i]?.kind === "page") pageIndexes.push(i);
    }
    const from = pageIndexes.length ? (pageIndexes[pageIndexes.length - 1] as number) : 0;
    return this.stack.slice(from);
  }

  reset(): void {
    this.closeMessageBarQueue();
    runInAction(() => this.stack.clear());
    this.backGuards.clear();
  }

  private closeMessageBarQueue(): void {
    this.barQueue.length = 0;
    this.cancelBarTimer?.();
    this.cancelBarTimer = null;
    runInAction(() => this.bar.set(null));
  }
}

function isPinned(entry: StackEntry): boolean {
  return entry.kind === "dialog" && entry.options.staysOnTop;
}

/** The app's one navigator (not named "navigator": that is the browser's global). */
export const appNavigator = new AppNavigator();
