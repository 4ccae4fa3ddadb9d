/**
 * The service registry: long-lived services and page controllers are put
 * here by type (and an optional tag, such as a conversation id) and found
 * again anywhere in the app.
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

function tagKey(tag: string | undefined): string {
  return tag ?? '';
}

export const Registry = {
  /**
   * Registers an instance under its own class (and tag) and runs its start
   * hook. An instance already registered under the same type and tag is
   * closed and replaced. A closed controller cannot be registered again.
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
    if (previous && previous.instance !== instance) closeInstance(previous.instance);
    byTag.set(key, { instance, permanent: options.permanent ?? false });
    if (instance instanceof Controller) {
      instance.onInit();
      setTimeout(() => {
        if (byTag.get(key)?.instance === instance) instance.onReady();
      }, 0);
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
    return entries.get(type)?.get(tagKey(tag))?.instance as T | undefined;
  },

  isRegistered<T extends object>(type: Constructor<T>, tag?: string): boolean {
    return entries.get(type)?.has(tagKey(tag)) ?? false;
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
    return true;
  },

  /** Closes and removes everything, permanent services included (tests only). */
  reset(): void {
    for (const byTag of entries.values()) for (const entry of byTag.values()) closeInstance(entry.instance);
    entries.clear();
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
