/** The skill market, its categories, each user's skills and stars, each project's installed skills. */

/** One entry of the market as the server keeps it. */
export interface MarketEntry {
  /** The key stars are held under. */
  marketName: string;
  /** Absent for an entry the market lists without an id. */
  skillId?: string;
  skillName: string;
  displayName: string;
  description: string;
  /** The author's shown name. */
  author: string;
  authorId: string;
  /** "public", an organisation scope ("org", "Internal ", …) or "private", as stored. */
  visibility: string;
  /** The organisation an organisation-scoped entry belongs to. */
  orgId: string | null;
  version: string;
  tags: string[];
  pullCount: number;
}

export interface SkillTagEntry {
  tag_id: string;
  label: string;
  emoji: string;
  sort_order: number;
}

/** What a share code stands for. */
export interface SkillShare {
  skillId: string;
  name: string;
  description: string;
  userId: string;
}

export interface SkillsSlice {
  market: MarketEntry[];
  tags: SkillTagEntry[];
  /** User id → the skills they own, as the user-skills endpoint lists them. */
  userSkills: Map<string, Record<string, unknown>[]>;
  /** User id → the market names they starred. */
  stars: Map<string, Set<string>>;
  /** Project id → its skills, and whether the reply is the bare list or `{skills}`. */
  projects: Map<string, { shape: 'list' | 'object'; list: Record<string, unknown>[] }>;
  /** Share code → the skill it shows. */
  shares: Map<string, SkillShare>;
}

const ZEN = 'org-zentoro';

function entry(
  skillId: string | undefined,
  skillName: string,
  displayName: string,
  description: string,
  more: Partial<MarketEntry> = {},
): MarketEntry {
  return {
    marketName: skillName,
    skillId,
    skillName,
    displayName,
    description,
    author: 'Lena Wolff',
    authorId: 'u-lena',
    visibility: 'public',
    orgId: null,
    version: '1.0.0',
    tags: [],
    pullCount: 0,
    ...more,
  };
}

/** The demo market: public, organisation and private skills, Chinese names, three-tag skills, odd tag ids. */
export function seedMarket(): MarketEntry[] {
  return [
    entry(
      'sk-md-lint',
      'markdown-lint',
      'Markdown Lint',
      'Checks markdown files for style.\nRules:\n- Headings in order\n- No trailing blanks',
      { tags: ['tag-docs', 'tag-code', 'tag-quality'], pullCount: 34, version: '1.2.0' },
    ),
    entry('sk-weekly', 'weekly-report', '周报助手', '自动生成每周工作总结', {
      author: 'Omar Haddad',
      authorId: 'u-omar',
      tags: ['tag-docs'],
      pullCount: 12,
      version: '2.0.1',
    }),
    entry('sk-translate', 'translator', '翻译专家', 'Translates documents between Chinese and English', {
      tags: ['tag-lang', 'tag-docs', 'tag-ai'],
      pullCount: 7,
    }),
    entry('sk-data-viz', '数据可视化', '数据可视化', 'Charts from CSV files', {
      tags: ['tag-data'],
      pullCount: 3,
    }),
    entry('sk-deploy-check', 'deploy-check', 'Deploy Check', 'Runs the checks before a release', {
      visibility: 'org',
      orgId: ZEN,
      tags: ['tag-code'],
      pullCount: 5,
    }),
    entry('sk-handbook', 'team-handbook', 'Team Handbook', 'Answers questions from the team handbook', {
      visibility: 'Internal ',
      orgId: ZEN,
      tags: ['tag-unknown'],
      version: '0.9.0',
    }),
    entry('sk-guild-only', 'guild-lore', 'Guild Lore', 'Stories of the guild', {
      visibility: 'org',
      orgId: 'org-side',
      author: 'Omar Haddad',
      authorId: 'u-omar',
    }),
    entry(undefined, 'untitled-helper', 'Untitled Helper', 'A helper the market lists without an id'),
    entry('sk-sql', 'sql-helper', 'SQL Helper', 'Writes and explains SQL queries', {
      author: 'Demo User',
      authorId: 'u-demo',
      tags: ['tag-data', 'tag-code'],
      pullCount: 21,
      version: '1.1.0',
    }),
    entry('sk-demo-private', 'demo-notes', 'Demo Notes', 'Private notes of the demo user', {
      author: 'Demo User',
      authorId: 'u-demo',
      visibility: 'private',
    }),
    entry('sk-lena-private', 'lena-drafts', 'Lena Drafts', 'Only Lena sees these', { visibility: 'PRIVATE' }),
    entry('sk-brief', 'brief-writer', 'Brief Writer', 'Drafts project briefs', {
      author: 'Demo User',
      authorId: 'u-demo',
      // This entry names its tags by label, the others by id.
      tags: ['Writing', 'Data'],
      pullCount: 4,
      version: '1.2.9',
    }),
  ];
}

export function seedSkillTags(): SkillTagEntry[] {
  return [
    { tag_id: 'tag-code', label: 'Coding', emoji: '💻', sort_order: 1 },
    { tag_id: 'tag-docs', label: 'Writing', emoji: '📄', sort_order: 2 },
    // Two tags of the same sort order.
    { tag_id: 'tag-data', label: 'Data', emoji: '📊', sort_order: 3 },
    { tag_id: 'tag-lang', label: 'Languages', emoji: '🌐', sort_order: 3 },
    { tag_id: 'tag-quality', label: 'Quality', emoji: '✅', sort_order: 4 },
    { tag_id: 'tag-ai', label: 'AI', emoji: '🤖', sort_order: 5 },
    { tag_id: 'tag-empty', label: 'Design', emoji: '🎨', sort_order: 6 },
  ];
}

/** The demo user's own, private and another author's skills. */
function demoUserSkills(): Record<string, unknown>[] {
  return [
    {
      skill_id: 'sk-sql',
      skill_name: 'sql-helper',
      display_name: 'SQL Helper',
      description: 'Writes and explains SQL queries',
      version: '1.1.0',
      latest_version: '1.1.0',
      visibility: 'public',
      is_original: true,
      source: 'user',
      author: 'Demo User',
    },
    {
      skill_id: 'sk-brief',
      skill_name: 'brief-writer',
      display_name: 'Brief Writer',
      description: 'Drafts project briefs',
      version: '1.2.9',
      latest_version: '1.2.9',
      visibility: 'public',
      is_original: true,
      source: 'user',
      author: 'Demo User',
    },
    {
      skill_id: 'sk-demo-private',
      skill_name: 'demo-notes',
      display_name: 'Demo Notes',
      description: 'Private notes of the demo user',
      version: '1.0.0',
      latest_version: '1.0.0',
      visibility: 'private',
      is_original: true,
      source: 'user',
      author: 'Demo User',
    },
    {
      skill_id: 'sk-scratch',
      skill_name: 'scratchpad',
      display_name: '草稿本',
      description: 'A private scratchpad never put on the market',
      version: '0.1.0',
      latest_version: '0.1.0',
      scope: ' Private ',
      is_original: true,
      source: 'user',
      author: 'Demo User',
    },
    {
      skill_id: 'sk-md-lint',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      description: 'Checks markdown files for style.',
      version: '1.0.0',
      latest_version: '1.2.0',
      visibility: 'public',
      is_original: false,
      source: 'market',
      author: 'Lena Wolff',
    },
  ];
}

/**
 * The launch project: a global, a local, user and market skills, one disabled, one behind the market;
 * latest versions 1.2.9, "1.2" and "1.2.3-beta" among them.
 */
function launchProjectSkills(): Record<string, unknown>[] {
  return [
    { skill_name: 'release-notes', description: 'Write the release notes', source: 'global', enabled: true },
    {
      skill_name: 'deploy',
      description: 'Deploy the site',
      source: 'project',
      enabled: true,
      is_original: true,
      enabled_version: '1.2',
      latest_version: '1.2',
    },
    { skill_name: 'retired', description: 'Not in use', source: 'project', enabled: false },
    {
      skill_name: 'style-guide',
      display_name: 'Style Guide',
      description: 'The project style guide',
      source: 'local',
      enabled: true,
      enabled_version: '0.1.0',
    },
    {
      skill_id: 'sk-sql',
      skill_name: 'sql-helper',
      display_name: 'SQL Helper',
      description: 'Writes and explains SQL queries',
      source: 'user',
      enabled: true,
      enabled_version: '1.1.0',
      latest_version: '1.1.0',
      is_original: true,
      author: 'Demo User',
    },
    {
      skill_id: 'sk-brief',
      skill_name: 'brief-writer',
      display_name: 'Brief Writer',
      description: 'Drafts project briefs',
      source: 'user',
      enabled: true,
      enabled_version: '1.2.9',
      latest_version: '1.2.9',
      is_original: true,
      author: 'Demo User',
      pull_count: 4,
    },
    {
      skill_id: 'sk-md-lint',
      skill_name: 'markdown-lint',
      display_name: 'Markdown Lint',
      description: 'Checks markdown files for style.',
      source: 'market',
      enabled: true,
      enabled_version: '1.0.0',
      latest_version: '1.2.0',
      has_update: true,
      author: 'Lena Wolff',
      pull_count: 34,
    },
    {
      skill_id: 'sk-translate',
      skill_name: 'translator',
      display_name: '翻译专家',
      description: 'Translates documents between Chinese and English',
      source: 'market',
      enabled: false,
      enabled_version: '1.0.0',
      latest_version: '1.2.3-beta',
    },
  ];
}

export function seedSkills(): SkillsSlice {
  return {
    market: seedMarket(),
    tags: seedSkillTags(),
    userSkills: new Map([['u-demo', demoUserSkills()]]),
    stars: new Map([['u-lena', new Set(['markdown-lint'])]]),
    projects: new Map([['proj-launch', { shape: 'object', list: launchProjectSkills() }]]),
    shares: new Map(),
  };
}
