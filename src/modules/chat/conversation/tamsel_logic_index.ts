import type { ChatMessage } from '../models/chat_message';

/** One id's positions, oldest first: a single position, or several. */
type Positions = number | number[];

/**
 * Where the messages of one list are, by id, so that a lookup takes as long
 * in a view of 10,000 messages as in one of 50. The list stays a plain array
 * that several places change; the index follows it by looking at it on each
 * lookup: the same length, first and last message and the owner's
 * `revision` mean nothing changed; a longer list whose old last message is
 * still in its place gained messages at its newest end, which are added;
 * anything else (a page merged or loaded, messages removed) builds the index
 * again, once. A message replaced or renamed in place may change none of the
 * ends, so the owner replaces through `replace`, renames through `rename`,
 * or raises `revision`. A position found is checked against the list before
 * it is answered.
 */
export class MessageIdIndex {
  private positions = new Map<string, Positions>();
  private length = 0;
  private first: ChatMessage | undefined;
  private last: ChatMessage | undefined;
  private revision = Number.NaN;

  /**
   * The newest message of `list` with `id` that `accept` takes (the oldest
   * with `oldest`); null when there is none.
   */
  find(
    list: readonly ChatMessage[],
    id: string,
    revision: number,
    accept: ((message: ChatMessage) => boolean) | null = null,
    oldest = false,
  ): ChatMessage | null {
    this.follow(list, revision);
    const found = this.lookUp(list, id, accept, oldest);
    if (found !== undefined) return found;
    // A position no longer holds its message: the list changed in a way its ends do not show.
    this.rebuild(list, revision);
    return this.lookUp(list, id, accept, oldest) ?? null;
  }

  /** `message`, at `list`'s newest end or anywhere in it, now goes by its id instead of `previousId`. */
  rename(list: readonly ChatMessage[], message: ChatMessage, previousId: string, revision: number): void {
    this.follow(list, revision);
    const at = this.positionsOf(previousId).filter((p) => list[p] === message);
    if (at.length === 0 || message.id === null) return;
    for (const p of at) {
      this.remove(previousId, p);
      this.insert(message.id, p);
    }
  }

  /**
   * Puts `message` at `position` of `list` in place of the one there; the
   * owner's revision goes from `revision` to `next` (the index stays in step).
   */
  replace(list: ChatMessage[], position: number, message: ChatMessage, revision: number, next: number): void {
    this.follow(list, revision);
    const previous = list[position];
    list[position] = message;
    this.revision = next;
    if (position === 0) this.first = message;
    if (position === list.length - 1) this.last = message;
    if (previous?.id != null) this.remove(previous.id, position);
    if (message.id !== null) this.insert(message.id, position);
  }

  /** Undefined: a stale position was met (the index must be built again); null: no such message. */
  private lookUp(
    list: readonly ChatMessage[],
    id: string,
    accept: ((message: ChatMessage) => boolean) | null,
    oldest: boolean,
  ): ChatMessage | null | undefined {
    const at = this.positions.get(id);
    if (at === undefined) return null;
    if (typeof at === 'number') {
      const message = list[at];
      if (message?.id !== id) return undefined;
      return accept === null || accept(message) ? message : null;
    }
    for (let k = 0; k < at.length; k++) {
      const message = list[oldest ? at[k] : at[at.length - 1 - k]];
      if (message?.id !== id) return undefined;
      if (accept === null || accept(message)) return message;
    }
    return null;
  }

  private follow(list: readonly ChatMessage[], revision: number): void {
    const length = list.length;
    if (revision !== this.revision || list[0] !== this.first) {
      this.rebuild(list, revision);
      return;
    }
    if (length === this.length && list[length - 1] === this.last) return;
    if (length < this.length || (this.length > 0 && list[this.length - 1] !== this.last)) {
      this.rebuild(list, revision);
      return;
    }
    for (let p = this.length; p < length; p++) {
      const id = list[p].id;
      if (id !== null) this.insert(id, p);
    }
    this.length = length;
    this.last = list[length - 1];
  }

  private rebuild(list: readonly ChatMessage[], revision: number): void {
    this.positions = new Map();
    this.length = 0;
    this.first = list[0];
    this.last = undefined;
    this.revision = revision;
    this.follow(list, revision);
  }

  private positionsOf(id: string): number[] {
    const at = this.positions.get(id);
    return at === undefined ? [] : typeof at === 'number' ? [at] : [...at];
  }

  /** Adds position `p` of `id`, keeping its positions in order. */
  private insert(id: string, p: number): void {
    const at = this.positions.get(id);
    if (at === undefined) this.positions.set(id, p);
    else if (typeof at === 'number') this.positions.set(id, at < p ? [at, p] : [p, at]);
    else {
      let k = at.length;
      while (k > 0 && at[k - 1] > p) k--;
      at.splice(k, 0, p);
    }
  }

  private remove(id: string, p: number): void {
    const at = this.positions.get(id);
    if (at === p) this.positions.delete(id);
    else if (Array.isArray(at)) {
      const rest = at.filter((q) => q !== p);
      if (rest.length === 1) this.positions.set(id, rest[0]);
      else this.positions.set(id, rest);
    }
  }
}
