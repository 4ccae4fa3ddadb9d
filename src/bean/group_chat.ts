import { AgentProject } from './chat_folder';
import { type JsonMap, JsonReader, toJsonList } from './json_read';

export { AgentProject };

/** A member of a group chat. */
export class GroupChatParticipant {
  id: string;
  name: string;
  /** "owner", "presenter", … */
  role: string;
  /** "user" for a person, "virtual" or "virtual_employee" for an agent. */
  type: string;
  /** Avatar address. */
  image: string | null;

  constructor(id: string, name: string, role: string, type: string, image: string | null = null) {
    this.id = id;
    this.name = name;
    this.role = role;
    this.type = type;
    this.image = image;
  }

  static fromJson(json: unknown): GroupChatParticipant {
    const r = JsonReader.of('GroupChatParticipant', json);
    return new GroupChatParticipant(
      r.reqStr('id'),
      r.reqStr('name'),
      r.reqStr('role'),
      r.reqStr('type'),
      r.str('image'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, role: this.role, type: this.type, image: this.image };
  }
}

/** One group chat of the user. */
export class GroupChat {
  id: string;
  name: string;
  /** Kept as the server's text. */
  createdAt: string;
  /** Kept as the server's text. */
  updatedAt: string;
  /** The conversation's kind number; 1 is a one-to-one conversation. */
  chatTag: number;
  participants: GroupChatParticipant[];

  constructor(
    id: string,
    name: string,
    createdAt: string,
    updatedAt: string,
    chatTag: number,
    participants: GroupChatParticipant[],
  ) {
    this.id = id;
    this.name = name;
    this.createdAt = createdAt;
    this.updatedAt = updatedAt;
    this.chatTag = chatTag;
    this.participants = participants;
  }

  static fromJson(json: unknown): GroupChat {
    const r = JsonReader.of('GroupChat', json);
    return new GroupChat(
      r.reqStr('id'),
      r.reqStr('name'),
      r.reqStr('createdAt'),
      r.reqStr('updatedAt'),
      r.int('chat_tag') ?? 0,
      r.reqRecords('participants', GroupChatParticipant.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      chat_tag: this.chatTag,
      participants: this.participants.map((p) => p.toJson()),
    };
  }
}

/** The reply listing the user's group chats. */
export class GroupChatsResponse {
  chats: GroupChat[];

  constructor(chats: GroupChat[]) {
    this.chats = chats;
  }

  static fromJson(json: unknown): GroupChatsResponse {
    const r = JsonReader.of('GroupChatsResponse', json);
    return new GroupChatsResponse(r.reqRecords('chats', GroupChat.fromJson));
  }

  toJson(): JsonMap {
    return { chats: this.chats.map((c) => c.toJson()) };
  }
}

/** The reply listing the projects linked to a group chat, or those available for linking. */
export class AgentProjectResponse {
  success: boolean | null;
  /** Null when the reply has no list (not the same as an empty one). */
  projects: AgentProject[] | null;

  constructor(success: boolean | null = null, projects: AgentProject[] | null = null) {
    this.success = success;
    this.projects = projects;
  }

  static fromJson(json: unknown): AgentProjectResponse {
    const r = JsonReader.of('AgentProjectResponse', json);
    return new AgentProjectResponse(r.bool('success'), r.records('projects', AgentProject.fromJson));
  }

  toJson(): JsonMap {
    return { success: this.success, projects: toJsonList(this.projects) };
  }
}
