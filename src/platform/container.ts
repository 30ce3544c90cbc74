// The dependency container: objects registered by type (and an optional tag), either permanent for the
// whole run or owned by the route that was on top when they were registered, and destroyed with it.

export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  /** Called once, right after the instance is created by the container (or handed to `put`). */
  onInit?(): void;
  /** Called once, after the first frame that follows `onInit`. */
  onReady?(): void;
  /** Called once, when the container removes the instance. */
  onClose?(): void;
}

export interface RegisterOptions {
  tag?: string;
  /** Lives for the whole run; never removed with a route. */
  permanent?: boolean;
  /** The route that owns the registration; default the route on top when registering. */
  owner?: string;
}

interface Entry {
  type: TypeKey<unknown>;
  tag: string;
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  owner: string | undefined;
}

/** Runs `fn` after the next frame (a macrotask where there are no frames). */
export const nextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

export class Container {
  private entries = new Map<TypeKey<unknown>, Map<string, Entry>>();
  /** The route whose bindings or pages register now; the navigator keeps it up to date. */
  currentOwner: string | undefined;

  private slot(type: TypeKey<unknown>): Map<string, Entry> {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    return byTag;
  }

  private start(instance: unknown): void {
    const life = instance as Lifecycle;
    life.onInit?.();
    if (typeof life.onReady === 'function') nextFrame(() => life.onReady?.());
  }

  /** Registers an instance at once; an existing registration of the same type and tag is kept and returned. */
  put<T>(type: TypeKey<T>, instance: T, options: RegisterOptions = {}): T {
    const tag = options.tag ?? '';
    const byTag = this.slot(type);
    const existing = byTag.get(tag);
    if (existing?.instance !== undefined) return existing.instance as T;
    byTag.set(tag, {
      type,
      tag,
      instance,
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.currentOwner,
    });
    this.start(instance);
    return instance;
  }

  /** Registers a factory; the instance is created on its first look-up. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    const tag = options.tag ?? '';
    const byTag = this.slot(type);
    if (byTag.has(tag)) return;
    byTag.set(tag, {
      type,
      tag,
      factory,
      permanent: options.permanent ?? false,
      owner: options.owner ?? this.currentOwner,
    });
  }

  isRegistered<T>(type: TypeKey<T>, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? '') ?? false;
  }

  /** Finds a registered instance, creating a lazy one; throws when nothing is registered. */
  find<T>(type: TypeKey<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? '');
    if (!entry) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      this.start(entry.instance);
    }
    return entry.instance as T;
  }

  /** The instance when registered (created when lazy), else undefined. */
  maybeFind<T>(type: TypeKey<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  /** Removes one registration, closing its instance. */
  delete<T>(type: TypeKey<T>, tag?: string, options: { force?: boolean } = {}): boolean {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? '');
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    byTag.delete(entry.tag);
    if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Destroys everything the route registered (its bindings' controllers and the pages it built). */
  disposeOwner(owner: string): void {
    for (const byTag of this.entries.values()) {
      for (const entry of [...byTag.values()]) {
        if (entry.owner === owner && !entry.permanent) {
          byTag.delete(entry.tag);
          if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
        }
      }
    }
  }

  /** Runs a route's bindings so that what they register belongs to that route. */
  runAs<R>(owner: string, fn: () => R): R {
    const previous = this.currentOwner;
    this.currentOwner = owner;
    try {
      return fn();
    } finally {
      this.currentOwner = previous;
    }
  }

  /** Forgets every registration; for tests. */
  reset(): void {
    for (const byTag of this.entries.values()) {
      for (const entry of byTag.values()) {
        if (entry.instance !== undefined) (entry.instance as Lifecycle).onClose?.();
      }
    }
    this.entries.clear();
    this.currentOwner = undefined;
  }
}

/** The one container of the app. */
export const Get = new Container();
