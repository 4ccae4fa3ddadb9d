/** The agents, project templates and coding projects of a world, and how a project creation streams. */

export interface DemoAgent {
  id: string;
  name: string;
  agentType: string;
  organizationId: string;
  /** A picture: an address, or a path on the server's own origin. */
  avatarUrl?: string;
}

export interface DemoTemplate {
  id: string;
  name: string;
  category: string;
  role: string;
  description: string;
  avatar_url: string;
  template_zip_url: string;
}

export interface DemoProject {
  id: string;
  name: string;
  organizationId: string;
  ownerId: string;
  templateId: string;
  /** The conversation the creation named; linked for real by "update-project-id". */
  chatId: string;
  globalSkillsInstalled: boolean;
}

/**
 * How the next project creations stream their events; tests change it
 * through `server.state.groups.creationPlan`.
 */
export interface CreationPlan {
  /** Pause before each event. */
  stepDelayMs: number;
  /** "progress" events written before the end. */
  progressSteps: number;
  /** "heartbeat" events written before the end, each after `heartbeatEveryMs`. */
  heartbeats: number;
  heartbeatEveryMs: number;
  /** "complete" (a project is made), "error" (an error event) or "end" (the stream just ends). */
  outcome: 'complete' | 'error' | 'end' | 'silent';
  errorMessage: string;
  /**
   * Cuts the last line in two, with a pause between: after this many bytes
   * (a negative count from its end), or inside its first multi-byte character.
   */
  splitLastLineAt: number | 'insideCharacter' | null;
  splitDelayMs: number;
  /** Writes the last line without "data:" and without a line feed. */
  bareLastLine: boolean;
  /** A `chat_id` the "complete" event names instead of the request's. */
  completeChatId: string | null;
  /**
   * Events written in place of the "progress" and "heartbeat" ones (steps,
   * updates, pauses), before the outcome; "silent" as the outcome then keeps
   * the stream open and quiet.
   */
  script?: { data: unknown; delayMs?: number }[] | null;
}

export interface GroupSlice {
  agents: DemoAgent[];
  /** The categories the categories endpoint lists, each with templates in the templates endpoint. */
  categories: { id: string; name: string }[];
  /** The templates by category, in the order the templates endpoint lists them. */
  templateCategories: { name: string; templates: DemoTemplate[] }[];
  projects: DemoProject[];
  creationPlan: CreationPlan;
}

export const DEFAULT_CREATION_PLAN: CreationPlan = {
  stepDelayMs: 5,
  progressSteps: 2,
  heartbeats: 1,
  heartbeatEveryMs: 5,
  outcome: 'complete',
  errorMessage: 'Template could not be unpacked',
  splitLastLineAt: null,
  splitDelayMs: 20,
  bareLastLine: false,
  completeChatId: null,
};

const template = (id: string, name: string, category: string): DemoTemplate => ({
  id,
  name,
  category,
  role: 'coding',
  description: `${name} starter`,
  avatar_url: '',
  template_zip_url: `https://templates.veltrane.invalid/${id}.zip`,
});

export function seedGroups(): GroupSlice {
  return {
    agents: [
      { id: 've-writer', name: 'Writer', agentType: 'writing_agent', organizationId: 'org-zentoro' },
      { id: 've-coder', name: 'Coding Agent', agentType: 'coding_agent', organizationId: 'org-zentoro' },
      // The guild has no coding agent, so no project can be made there.
      { id: 've-guild-writer', name: 'Guild Writer', agentType: 'writing_agent', organizationId: 'org-side' },
    ],
    categories: [
      { id: 'cat-default', name: 'Default' },
      { id: 'cat-web', name: 'Web' },
      { id: 'cat-mobile', name: 'Mobile' },
      { id: 'cat-contact', name: 'Default_contact' },
      { id: 'cat-newmember', name: 'Default_newmember' },
    ],
    templateCategories: [
      {
        name: 'Default',
        templates: [
          template('tpl-blank', 'Blank project', 'Default'),
          { ...template('1', 'Custom project', 'Default'), description: '' },
          { ...template('tpl-nozip', 'Draft without files', 'Default'), template_zip_url: '' },
        ],
      },
      {
        name: 'Web',
        templates: [template('tpl-web', 'Web site', 'Web'), template('tpl-shop', 'Online shop', 'Web')],
      },
      { name: 'Mobile', templates: [template('tpl-mobile', 'Mobile app', 'Mobile')] },
      { name: 'Hidden', templates: [template('tpl-hidden', 'Not offered', 'Hidden')] },
      { name: 'Default_contact', templates: [template('tpl-contact', 'Contact project', 'Default_contact')] },
      {
        name: 'Default_newmember',
        templates: [template('tpl-newmember', 'New member project', 'Default_newmember')],
      },
    ],
    projects: [],
    creationPlan: { ...DEFAULT_CREATION_PLAN },
  };
}
