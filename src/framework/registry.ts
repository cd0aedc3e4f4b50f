/**
 * The dependency registry: one instance per type. Keys are the classes
 * themselves, so a look-up is typed by construction.
 */

// biome-ignore lint/suspicious/noExplicitAny: a class key may take any constructor arguments
export type Key<T> = abstract new (...args: any[]) => T;

/** An instance may have a start-up hook; the registry runs it once, when first handed out. */
export interface OnInit {
  onInit(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  started: boolean;
  permanent: boolean;
  owner: string | null;
}

export interface RegisterOptions {
  permanent?: boolean;
}

function hasOnInit(value: unknown): value is OnInit {
  return typeof value === "object" && value !== null && typeof (value as Partial<OnInit>).onInit === "function";
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  /** The route whose bindings are running; what they register belongs to it. */
  private currentOwner: string | null = null;

  /** Keeps an existing entry and hands back the registered instance, not the one offered. */
  put<T>(key: Key<T>, instance: T, options: RegisterOptions = {}): T {
    if (!this.entries.has(key)) {
      this.entries.set(key, {
        instance,
        started: false,
        permanent: options.permanent ?? false,
        owner: this.currentOwner,
      });
    }
    return this.find(key);
  }

  /** Registers a factory run at the first look-up; an existing entry stays. */
  lazyPut<T>(key: Key<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, {
      factory,
      started: false,
      permanent: options.permanent ?? false,
      owner: this.currentOwner,
    });
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (!("instance" in entry) || entry.instance === undefined) {
      entry.instance = entry.factory?.();
      entry.factory = undefined;
    }
    const instance = entry.instance as T;
    if (!entry.started) {
      entry.started = true;
      if (hasOnInit(instance)) instance.onInit();
    }
    return instance;
  }

  delete<T>(key: Key<T>): void {
    this.entries.delete(key);
  }

  /** Runs registrations on behalf of a route, so they can be dropped with it. */
  runAsOwner<R>(owner: string, run: () => R): R {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return run();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Drops what a removed route registered, unless it was marked permanent. */
  dropOwnedBy(owner: string): void {
    for (const [key, entry] of this.entries) {
      if (entry.owner === owner && !entry.permanent) this.entries.delete(key);
    }
  }

  reset(): void {
    this.entries.clear();
    this.currentOwner = null;
  }
}

/** The app's one registry. */
export const registry = new Registry();
