import { JsonReader } from '../../../bean/json_read';

/** Who a message is from: a person or an agent. */
export class MessageSender {
  id: string | null;
  name: string | null;
  image: string | null;
  avatarUrl: string | null;

  constructor(
    init: { id?: string | null; name?: string | null; image?: string | null; avatarUrl?: string | null } = {},
  ) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.image = init.image ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
  }

  static fromJson(json: unknown): MessageSender {
    const r = JsonReader.of('MessageSender', json);
    return new MessageSender({
      id: r.str('id'),
      name: r.str('name'),
      image: r.str('image'),
      avatarUrl: r.str('avatarUrl'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, image: this.image, avatarUrl: this.avatarUrl };
  }
}
