import { createAtom, type IAtom } from 'mobx';

/**
 * The service registry: long-lived services and page controllers are put
 * here by type (and an optional tag, such as a conversation id) and found
 * again anywhere in the app.
 *
 * A lookup made inside a reaction (an observer view, a `reaction`, an
 * `autorun`, a computed value they read) is observed like any observable:
 * the reaction runs again when another instance is put under that type and
 * tag, or when the instance is deleted. So a view or a derived value that
 * looks a controller up at each use follows the one registered now (the
 * signed-in user's), never one it met earlier.
 */

/** Controllers that have been closed: a closed one is never registered or handed out again. */
const closedControllers = new WeakSet<object>();

/** Base of controllers and services: start, ready and close hooks. */
export abstract class Controller {
  /** Whether the controller has been closed (removed from the registry). It is then never used again. */
  get isClosed(): boolean {
    return closedControllers.has(this);
  }

  /** Runs inside `Registry.put`, when the instance is registered. */
  onInit(): void {}
  /** Runs once, on the next turn of the event loop after `onInit`. */
  onReady(): void {}
  /** Runs when the instance is removed from the registry; cancel subscriptions and timers here. */
  onClose(): void {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructors of any shape are keys of the registry.
type Constructor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: object;
  permanent: boolean;
}

export interface PutOptions {
  tag?: string;
  /** A permanent instance survives `delete` unless forced. */
  permanent?: boolean;
}

const entries = new Map<Constructor<object>, Map<string, Entry>>();

/** The lookups reactions observe: one atom per type and tag, dropped when its last reaction stops. */
const lookups = new Map<Constructor<object>, Map<string, IAtom>>();

function tagKey(tag: string | undefined): string {
  return tag ?? '';
}

/** Marks a lookup of `type` under `key` as read by the running reaction, if any. */
function observeLookup(type: Constructor<object>, key: string): void {
  const known = lookups.get(type)?.get(key);
  if (known) {
    known.reportObserved();
    return;
  }
  const atom: IAtom = createAtom(`Registry(${type.name}${key ? `, ${key}` : ''})`, undefined, () => {
    const held = lookups.get(type);
    if (held?.get(key) !== atom) return;
    held.delete(key);
    if (held.size === 0) lookups.delete(type);
  });
  // Outside a reaction nobody is to be told of a later change.
  if (!atom.reportObserved()) return;
  let byTag = lookups.get(type);
  if (!byTag) {
    byTag = new Map();
    lookups.set(type, byTag);
  }
  byTag.set(key, atom);
}

/** Tells the reactions that looked up `type` under `key` that what is registered there changed. */
function announceLookup(type: Constructor<object>, key: string): void {
  lookups.get(type)?.get(key)?.reportChanged();
}

export const Registry = {
  /**
   * Registers an instance under its own class (and tag) and runs its start
   * hook. An instance already registered under the same type and tag is
   * closed and replaced. A closed controller cannot be registered again.
   * Reactions that looked the type and tag up run again once the start hook
   * has run.
   */
  put<T extends object>(instance: T, options: PutOptions = {}): T {
    if (closedControllers.has(instance)) {
      throw new Error(`${instance.constructor.name} was closed and cannot be registered again`);
    }
    const type = instance.constructor as Constructor<object>;
    const key = tagKey(options.tag);
    let byTag = entries.get(type);
    if (!byTag) {
      byTag = new Map();
      entries.set(type, byTag);
    }
    const previous = byTag.get(key);
    const replaced = previous?.instance !== instance;
    if (previous && replaced) closeInstance(previous.instance);
    byTag.set(key, { instance, permanent: options.permanent ?? false });
    try {
      if (instance instanceof Controller) {
        instance.onInit();
        setTimeout(() => {
          if (byTag.get(key)?.instance === instance) instance.onReady();
        }, 0);
      }
    } finally {
      if (replaced) announceLookup(type, key);
    }
    return instance;
  },

  /** The instance of `type` under `tag`; throws when none is registered. */
  find<T extends object>(type: Constructor<T>, tag?: string): T {
    const found = Registry.maybeFind(type, tag);
    if (!found) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    return found;
  },

  maybeFind<T extends object>(type: Constructor<T>, tag?: string): T | undefined {
    const key = tagKey(tag);
    observeLookup(type, key);
    return entries.get(type)?.get(key)?.instance as T | undefined;
  },

  isRegistered<T extends object>(type: Constructor<T>, tag?: string): boolean {
    const key = tagKey(tag);
    observeLookup(type, key);
    return entries.get(type)?.has(key) ?? false;
  },

  /**
   * Removes and closes the instance of `type` under `tag`. A permanent one is
   * kept unless `force` is set. Answers whether something was removed.
   */
  delete<T extends object>(type: Constructor<T>, tag?: string, force = false): boolean {
    const byTag = entries.get(type);
    const entry = byTag?.get(tagKey(tag));
    if (!byTag || !entry || (entry.permanent && !force)) return false;
    byTag.delete(tagKey(tag));
    closeInstance(entry.instance);
    announceLookup(type, tagKey(tag));
    return true;
  },

  /** Closes and removes everything, permanent services included (tests only). */
  reset(): void {
    for (const byTag of entries.values()) for (const entry of byTag.values()) closeInstance(entry.instance);
    entries.clear();
    for (const byTag of [...lookups.values()]) for (const atom of [...byTag.values()]) atom.reportChanged();
  },
};

function closeInstance(instance: object): void {
  if (!(instance instanceof Controller) || closedControllers.has(instance)) return;
  closedControllers.add(instance);
  try {
    instance.onClose();
  } catch (error) {
    console.error('Error while closing a controller:', error);
  }
}
