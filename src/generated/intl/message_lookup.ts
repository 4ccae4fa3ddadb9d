import type { MessageArg } from './message_args';

/** A catalogue entry: a fixed text, or a function that takes the accessor's values in order. */
export type MessageFn = (...args: MessageArg[]) => string;
export type MessageEntry = string | MessageFn;
export type MessageTable = Readonly<Record<string, MessageEntry>>;

/**
 * The part of a catalogue that is loaded on demand, with the names of its templates, so that every
 * template's method exists before the texts have arrived (a fixed text read early is answered by
 * the accessors' fallback, `installAccessors`).
 */
export interface LaterTexts {
  /** The keys of its templates, separated by spaces. */
  readonly templates: string;
  /** The entries not in the table given to the constructor. */
  load(): Promise<MessageTable>;
}

/**
 * The catalogue of one locale. Its message table is built the first time it is asked for and then
 * kept for the life of the process. A catalogue may hold part of its texts at first and the rest once
 * `loadLater` has finished.
 */
export class MessageLookup {
  readonly localeName: string;
  private readonly build: () => MessageTable;
  private readonly later: LaterTexts | null;
  private table: Map<string, MessageEntry> | null = null;
  private laterLoading: Promise<void> | null = null;
  private laterLoaded: boolean;
  private readonly completeListeners: (() => void)[] = [];

  constructor(localeName: string, build: () => MessageTable, later?: LaterTexts) {
    this.localeName = localeName;
    this.build = build;
    this.later = later ?? null;
    this.laterLoaded = later === undefined;
  }

  /** The message table, key to entry: the texts loaded so far. */
  get messages(): ReadonlyMap<string, MessageEntry> {
    if (this.table === null) this.table = new Map(Object.entries(this.build()));
    return this.table;
  }

  /** True once every text of the catalogue is in its table. */
  get complete(): boolean {
    return this.laterLoaded;
  }

  /**
   * The keys known so far, with whether each is a template: every key once the catalogue is complete;
   * before, those of the texts loaded and the names of the templates still to come.
   */
  *keys(): Iterable<[key: string, template: boolean]> {
    const later = this.later;
    const listed = later === null || this.laterLoaded ? null : later;
    for (const [key, entry] of this.messages) yield [key, typeof entry === 'function'];
    if (listed === null) return;
    for (const key of listed.templates.split(' ')) if (key && !this.messages.has(key)) yield [key, true];
  }

  /** Runs `listener` once the catalogue is complete (at once when it is). */
  whenComplete(listener: () => void): void {
    if (this.laterLoaded) listener();
    else this.completeListeners.push(listener);
  }

  /** Loads the texts not held at first, once; a failed load is tried again on the next call. */
  loadLater(): Promise<void> {
    if (this.later === null || this.laterLoaded) return Promise.resolve();
    this.laterLoading ??= this.later.load().then(
      (entries) => {
        const table = this.messages as Map<string, MessageEntry>;
        for (const [key, entry] of Object.entries(entries)) table.set(key, entry);
        this.laterLoaded = true;
        for (const listener of this.completeListeners.splice(0)) listener();
      },
      (error: unknown) => {
        this.laterLoading = null;
        throw error;
      },
    );
    return this.laterLoading;
  }

  /** The entry of a key, or undefined when this catalogue has none (or not yet). */
  entry(key: string): MessageEntry | undefined {
    return this.messages.get(key);
  }

  toString(): string {
    return this.localeName;
  }
}
