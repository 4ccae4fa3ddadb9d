import type { MessageArg } from './message_args';

/** A catalogue entry: a fixed text, or a function that takes the accessor's values in order. */
export type MessageFn = (...args: MessageArg[]) => string;
export type MessageEntry = string | MessageFn;
export type MessageTable = Readonly<Record<string, MessageEntry>>;

/**
 * The catalogue of one locale. Its message table is built the first time it is asked for and then
 * kept for the life of the process.
 */
export class MessageLookup {
  readonly localeName: string;
  private readonly build: () => MessageTable;
  private table: Map<string, MessageEntry> | null = null;

  constructor(localeName: string, build: () => MessageTable) {
    this.localeName = localeName;
    this.build = build;
  }

  /** The message table, key to entry. */
  get messages(): ReadonlyMap<string, MessageEntry> {
    if (this.table === null) this.table = new Map(Object.entries(this.build()));
    return this.table;
  }

  /** The entry of a key, or undefined when this catalogue has none. */
  entry(key: string): MessageEntry | undefined {
    return this.messages.get(key);
  }

  toString(): string {
    return this.localeName;
  }
}
