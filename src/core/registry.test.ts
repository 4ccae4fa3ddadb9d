/*
 * Checks the order of the registry's life-cycle hooks and how MobX reactions follow its lookups.
 * `Recorder` instances log their hooks, so a test can compare the exact sequence; the second group
 * collects what an `autorun` saw on each run.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, Registry } from './registry';

class Recorder extends Controller {
  readonly events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

// The registry is shared module state: an instance left behind would be found, or replaced, by the
// next test.
afterEach(() => Registry.reset());

describe('Registry', () => {
  it('finds by type and tag, runs init inside put and ready on the next turn', async () => {
    const a = Registry.put(new Recorder(), { tag: 'chat-a' });
    const b = Registry.put(new Recorder(), { tag: 'chat-b' });
    expect(Registry.find(Recorder, 'chat-a')).toBe(a);
    expect(Registry.find(Recorder, 'chat-b')).toBe(b);
    // Tagged instances do not answer a lookup without a tag.
    expect(Registry.isRegistered(Recorder)).toBe(false);
    expect(() => Registry.find(Recorder)).toThrow('Recorder is not registered');
    expect(a.events).toEqual(['init']);
    // This timer is set after the registry's own with the same delay, so `onReady` has run by the
    // time it fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(a.events).toEqual(['init', 'ready']);
  });

  it('keeps a permanent service unless forced, and closes what it removes', () => {
    const service = Registry.put(new Recorder(), { permanent: true });
    expect(Registry.delete(Recorder)).toBe(false);
    expect(Registry.delete(Recorder, undefined, true)).toBe(true);
    expect(service.events).toContain('close');
  });

  it('closes an instance replaced under the same type and tag', () => {
    const old = Registry.put(new Recorder(), { tag: 't' });
    Registry.put(new Recorder(), { tag: 't' });
    expect(old.events).toContain('close');
  });

  it('never calls ready on an instance removed before its turn', async () => {
    const quick = Registry.put(new Recorder());
    Registry.delete(Recorder);
    await new Promise((r) => setTimeout(r, 0));
    // The timer set by `put` still fires, but finds the instance gone and skips `onReady`.
    expect(quick.events).toEqual(['init', 'close']);
  });
});

describe('Registry lookups inside reactions', () => {
  class Session extends Controller {
    constructor(readonly name: string) {
      super();
    }
  }

  it('run the reaction again when another instance is put, replaced or deleted', () => {
    const seen: (string | null)[] = [];
    // Runs once straight away, which gives the leading null, then again on each change it
    // observes.
    const stop = autorun(() => seen.push(Registry.maybeFind(Session)?.name ?? null));
    Registry.put(new Session('first'));
    Registry.put(new Session('second'));
    // Another tag is another lookup, so this adds nothing to `seen`.
    Registry.put(new Session('other'), { tag: 'elsewhere' });
    Registry.delete(Session);
    stop();
    Registry.put(new Session('unwatched'));
    expect(seen).toEqual([null, 'first', 'second', null]);
  });

  it('answer the instance whose start hook has run, and follow isRegistered too', () => {
    class Started extends Controller {
      started = false;
      override onInit() {
        this.started = true;
      }
    }
    const seen: (boolean | null)[] = [];
    // The first run stops at `isRegistered`, so the second run shows that this lookup is observed
    // by itself.
    const stop = autorun(() =>
      seen.push(Registry.isRegistered(Started) ? Registry.find(Started).started : null),
    );
    Registry.put(new Started());
    stop();
    // True and never false: reactions are told only after `onInit` has returned.
    expect(seen).toEqual([null, true]);
  });
});
