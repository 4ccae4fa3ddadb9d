import { field, record } from '../../../bean/record_schema';

/** Who a message is from: a person or an agent. */
export class MessageSender extends record('MessageSender', {
  id: field.str('id'),
  name: field.str('name'),
  image: field.str('image'),
  avatarUrl: field.str('avatarUrl'),
}) {}
