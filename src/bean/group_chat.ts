import { AgentProject } from './chat_folder';
import { field, record } from './record_schema';

export { AgentProject };

/** A member of a group chat. */
export class GroupChatParticipant extends record('GroupChatParticipant', {
  id: field.reqStr('id'),
  name: field.reqStr('name'),
  /** "owner", "presenter", … */
  role: field.reqStr('role'),
  /** "user" for a person, "virtual" or "virtual_employee" for an agent. */
  type: field.reqStr('type'),
  /** Avatar address. */
  image: field.str('image'),
}) {}

/** One group chat of the user. */
export class GroupChat extends record('GroupChat', {
  id: field.reqStr('id'),
  name: field.reqStr('name'),
  /** Kept as the server's text. */
  createdAt: field.reqStr('createdAt'),
  /** Kept as the server's text. */
  updatedAt: field.reqStr('updatedAt'),
  /** The conversation's kind number; 1 is a one-to-one conversation. */
  chatTag: field.int('chat_tag', 0),
  participants: field.reqList('participants', GroupChatParticipant),
}) {}

/** The reply listing the user's group chats. */
export class GroupChatsResponse extends record('GroupChatsResponse', {
  chats: field.reqList('chats', GroupChat),
}) {}

/** The reply listing the projects linked to a group chat, or those available for linking. */
export class AgentProjectResponse extends record('AgentProjectResponse', {
  success: field.bool('success'),
  /** Null when the reply has no list (not the same as an empty one). */
  projects: field.list('projects', AgentProject),
}) {}
