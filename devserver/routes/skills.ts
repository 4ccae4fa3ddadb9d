/*
 * Serves a skill market, users' own skills and the skills enabled in projects, all kept in memory
 * in the dev server's state. A skill moves between these lists: enable copies a market entry into
 * a project, sync turns a project row into a skill of the caller's, and publish puts an own skill
 * on the market. The rows are separate copies tied by skill id, so a change to one does not reach
 * the others by itself. Handlers check access and input before they change a skill, and refusals
 * carry their reason in a detail field.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authed, type Caller } from '../auth';
import { bodyOf, escapeHtml, type Json, objectOf, textOf, trimmedTextOf } from '../json_read';
import type { MarketEntry } from '../seed/skills';
import type { DemoChat, DevState } from '../state';

/**
 * Blank text counts as missing: the || turns an empty string into null as well, so callers have
 * one case to test.
 */
const named = (value: unknown): string | null => trimmedTextOf(value) || null;

const isPrivate = (visibility: string) => visibility.trim().toLowerCase() === 'private';
/**
 * Several spellings mean the same scope, and they are matched after trimming and lower-casing. In
 * visible, text that is neither one of these nor private counts as public.
 */
const ORG_SCOPES = new Set(['org', 'organization', 'org_only', 'internal']);
const isOrgScoped = (visibility: string) => ORG_SCOPES.has(visibility.trim().toLowerCase());

/**
 * Whether the caller sees a market entry in an organisation (by default the
 * one the request names): private ones are their owner's, org ones that
 * organisation's.
 */
function visible(caller: Caller, entry: MarketEntry, orgId: string | null = caller.orgId): boolean {
  if (isPrivate(entry.visibility)) return entry.authorId === caller.user.userId;
  // An org entry without an organisation is seen by nobody; without the null check it would match
  // a caller who has none either.
  if (isOrgScoped(entry.visibility)) return entry.orgId !== null && entry.orgId === orgId;
  return true;
}

/**
 * Exactly three runs of digits, so 1.0 and 1.0.0-beta do not match.
 */
const THREE_PARTS = /^(\d+)\.(\d+)\.(\d+)$/;
/**
 * Compares part by part as numbers, so 1.10.0 is higher than 1.9.0, which a text comparison would
 * get wrong. Equal versions are not higher. A malformed a is never higher, while a valid a beats a
 * malformed b.
 */
function higher(a: string, b: string): boolean {
  const x = THREE_PARTS.exec(a.trim());
  const y = THREE_PARTS.exec(b.trim());
  if (!x) return false;
  if (!y) return true;
  // Index 0 of a match is the whole text; the three parts are at 1 to 3.
  for (let i = 1; i <= 3; i++) {
    // BigInt keeps very long digit runs exact, where Number would round them and could call two
    // different versions equal.
    const p = BigInt(x[i]!);
    const q = BigInt(y[i]!);
    if (p !== q) return p > q;
  }
  return false;
}

/**
 * Stars are stored as one set of market names per user, so the total is the number of sets that
 * hold this name.
 */
function starCount(state: DevState, marketName: string): number {
  let count = 0;
  for (const names of state.skills.stars.values()) if (names.has(marketName)) count++;
  return count;
}

/**
 * The result depends on the caller: is_mine and is_starred are worked out for the user who asks.
 */
function marketJson(caller: Caller, entry: MarketEntry) {
  const stars = caller.state.skills.stars.get(caller.user.userId);
  return {
    market_name: entry.marketName,
    ...(entry.skillId === undefined ? {} : { skill_id: entry.skillId }),
    skill_name: entry.skillName,
    display_name: entry.displayName,
    description: entry.description,
    author: entry.author,
    pull_count: entry.pullCount,
    is_mine: entry.authorId === caller.user.userId,
    is_starred: stars?.has(entry.marketName) ?? false,
    star_count: starCount(caller.state, entry.marketName),
    tags: [...entry.tags],
    visibility: entry.visibility,
    version: entry.version,
  };
}

/** The conversations of the project that the caller reaches. */
function projectChats(caller: Caller, projectId: string): DemoChat[] {
  // All three conditions must hold, so a user who has left the organisation loses the project even
  // if a conversation still lists them. The routes treat an empty result as a project that does
  // not exist.
  return caller.state.chats.conversations.filter(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(caller.user.userId) &&
      caller.user.orgIds.includes(c.organizationId),
  );
}

/** Whether the caller drives the project's agent: the owner or the presenter of one of its conversations. */
function mayEditProject(caller: Caller, projectId: string): boolean {
  const id = caller.user.userId;
  // One such conversation is enough, and it must be among those the caller still reaches.
  return projectChats(caller, projectId).some((c) => c.ownerId === id || c.presenterId === id);
}

/**
 * Returns the stored record, creating it first if needed, so that what the actions push into its
 * list is kept.
 */
function projectList(state: DevState, projectId: string) {
  let project = state.skills.projects.get(projectId);
  if (!project) {
    project = { shape: 'object', list: [] };
    state.skills.projects.set(projectId, project);
  }
  return project;
}

/**
 * Returns the reply, so a handler can refuse and stop in one return statement.
 */
const refuse = (caller: Caller, status: number, detail: string) =>
  caller.reply.status(status).send({ success: false, detail });

const newId = () => `sk-${randomBytes(6).toString('hex')}`;

/**
 * The skill manager's endpoints: the market, its tags, the user's skills,
 * a project's skills and their actions, stars and share links. The market
 * shows private skills only to their owner and organisation skills only in
 * their organisation; project actions are the owner's or presenter's.
 */
export function registerSkillRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/v2/skills/market',
    authed(state, (caller) => ({
      success: true,
      skills: caller.state.skills.market.filter((e) => visible(caller, e)).map((e) => marketJson(caller, e)),
    })),
  );

  app.get(
    '/api/v2/skills/tags',
    authed(state, (caller) => ({ success: true, tags: caller.state.skills.tags.map((t) => ({ ...t })) })),
  );

  app.get(
    '/api/v2/skills/user-skills',
    authed(state, (caller) => ({
      success: true,
      skills: (caller.state.skills.userSkills.get(caller.user.userId) ?? []).map((s) => ({ ...s })),
    })),
  );

  app.get(
    '/api/v2/coding-projects/:projectId/skills',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      // The same 404 covers a project that does not exist and one the caller does not reach.
      if (projectChats(caller, projectId).length === 0) return refuse(caller, 404, 'Project not found');
      // A project without a record is answered as an empty bare list, and reading it stores
      // nothing.
      const project = caller.state.skills.projects.get(projectId) ?? { shape: 'list' as const, list: [] };
      const list = project.list.map((s) => ({ ...s }));
      return project.shape === 'list' ? list : { skills: list };
    }),
  );

  app.post(
    '/api/v2/coding-projects/:projectId/skills',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      // Access is tested before the right to edit, so that only people who reach the project can
      // get the 403.
      if (projectChats(caller, projectId).length === 0) return refuse(caller, 404, 'Project not found');
      if (!mayEditProject(caller, projectId))
        return refuse(caller, 403, "Only the project's owner or presenter may change its skills");
      const body = bodyOf(caller.request);
      const project = projectList(caller.state, projectId);
      switch (body.action) {
        case 'enable':
          return enable(caller, projectId, project.list, body);
        case 'disable':
          return disable(caller, project.list, body);
        case 'sync':
          return sync(caller, project.list, body);
        default:
          return refuse(caller, 400, 'Unknown action');
      }
    }),
  );

  app.post(
    '/api/v2/skills/market',
    authed(state, (caller) => {
      const body = bodyOf(caller.request);
      if (body.action !== 'publish') return refuse(caller, 400, 'Unknown action');
      return publish(caller, body);
    }),
  );

  app.post(
    '/api/v2/skills/user-skills',
    authed(state, (caller) => {
      const body = bodyOf(caller.request);
      const skillId = named(body.skillId);
      if (body.action !== 'delete' || !skillId) return refuse(caller, 400, 'Unknown action');
      const own = caller.state.skills.userSkills.get(caller.user.userId) ?? [];
      // Only skills the user made can be deleted; a skill merely installed is answered as not
      // found.
      const at = own.findIndex((s) => s.skill_id === skillId && s.is_original === true);
      if (at < 0) return refuse(caller, 404, 'Skill not found');
      own.splice(at, 1);
      const skills = caller.state.skills;
      // The author is checked as well as the id. This puts a new array in the state, so code must
      // read skills.market afresh and not hold on to it. Project rows, stars and share links are
      // left as they are.
      skills.market = skills.market.filter(
        (e) => !(e.skillId === skillId && e.authorId === caller.user.userId),
      );
      return { success: true };
    }),
  );

  app.post(
    '/api/v2/skills/star',
    authed(state, (caller) => {
      const body = bodyOf(caller.request);
      // Despite the field's name, the value is compared with marketName, and the stars are stored
      // under that name.
      const name = named(body.skillId);
      const action = body.action;
      if (!name || (action !== 'star' && action !== 'unstar')) return refuse(caller, 400, 'Bad star request');
      const entry = caller.state.skills.market.find(
        (e) => e.marketName === name && visible(caller, e) && !isPrivate(e.visibility),
      );
      if (!entry) return refuse(caller, 404, 'Skill not found');
      const stars = caller.state.skills.stars;
      const mine = stars.get(caller.user.userId) ?? new Set<string>();
      stars.set(caller.user.userId, mine);
      // A set makes repeats harmless: starring twice counts once, and removing a star that is not
      // there changes nothing.
      if (action === 'star') mine.add(name);
      else mine.delete(name);
      return { success: true, star_count: starCount(caller.state, name) };
    }),
  );

  app.post(
    '/api/share-resource',
    authed(state, (caller) => {
      const body = bodyOf(caller.request);
      if (body.share_type !== 'skills' || typeof body.params !== 'string')
        return refuse(caller, 400, 'Bad share request');
      // The params arrive as JSON text inside the JSON body, so they need a parse of their own.
      // Text that does not parse gives 400, while valid JSON without a usable skill_id ends in the
      // 404 below.
      let params: Json;
      try {
        params = objectOf(JSON.parse(body.params)) ?? {};
      } catch {
        return refuse(caller, 400, 'Bad share request');
      }
      const skillId = named(params.skill_id);
      // An entry may have no skillId, so the null check keeps a request without an id from being
      // compared at all.
      const entry = caller.state.skills.market.find(
        (e) => skillId !== null && e.skillId === skillId && visible(caller, e) && !isPrivate(e.visibility),
      );
      if (!entry) return refuse(caller, 404, 'Skill not found');
      // The code is all a reader needs to open the page, so it is 16 random bytes; base64url keeps
      // it free of characters that would need escaping in a link.
      const code = randomBytes(16).toString('base64url');
      // The texts are copied at this moment, so later changes to the market entry do not alter the
      // shared page.
      caller.state.skills.shares.set(code, {
        skillId: entry.skillId!,
        name: entry.displayName || entry.skillName,
        description: entry.description,
        userId: caller.user.userId,
      });
      return { success: true, share_code: code };
    }),
  );

  // The page a share link opens: the skill's name and description, as text.
  app.get('/skill-share', async (request, reply) => {
    const code = textOf((request.query as Record<string, unknown>).code);
    const share = code ? state().skills.shares.get(code) : undefined;
    // The headers are set before the branch so that the page for an unknown code gets them too.
    // The policy blocks scripts and outside resources and allows inline styles only.
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('referrer-policy', 'no-referrer');
    if (!share)
      return reply.status(404).send('<!doctype html><title>Skill</title><p>This link has expired.</p>');
    // Names and descriptions are written by users, so they are escaped before they go into the
    // markup.
    return reply.send(
      `<!doctype html><meta charset="utf-8"><title>${escapeHtml(share.name)}</title>` +
        `<h1 data-testid="shared-skill">${escapeHtml(share.name)}</h1><p>${escapeHtml(share.description)}</p>`,
    );
  });
}

/**
 * Installs the market's version of a skill the caller sees, and counts a
 * use. The market is the project's own organisation's, whichever one the
 * request names: another organisation's skill never reaches its members.
 */
function enable(caller: Caller, projectId: string, list: Record<string, unknown>[], body: Json) {
  const skillId = named(body.skillId);
  // The route has already checked that the caller reaches a conversation, so there is a first one
  // to take the organisation from.
  const projectOrg = projectChats(caller, projectId)[0]?.organizationId ?? null;
  const entry = caller.state.skills.market.find(
    (e) => skillId !== null && e.skillId === skillId && visible(caller, e, projectOrg),
  );
  if (!entry) return refuse(caller, 404, 'Skill not found in the market');
  const installed = list.find((s) => s.skill_id === skillId);
  // The entry's counter is raised only further down, hence the + 1: from 12, both the project row
  // and the market end at 13.
  const fields = {
    skill_id: skillId,
    skill_name: entry.skillName,
    display_name: entry.displayName,
    description: entry.description,
    enabled: true,
    enabled_version: entry.version,
    latest_version: entry.version,
    has_update: false,
    author: entry.author,
    pull_count: entry.pullCount + 1,
  };
  // An installed skill is updated in place and keeps its source; a new row is marked as coming
  // from the market. Installing again counts as another use.
  if (installed) Object.assign(installed, fields);
  else list.push({ ...fields, source: 'market' });
  entry.pullCount++;
  return { success: true };
}

/** Takes a skill out of the project; the built-in ones stay. */
function disable(caller: Caller, list: Record<string, unknown>[], body: Json) {
  const name = named(body.skillName);
  const at = list.findIndex((s) => name !== null && s.skill_name === name);
  if (at < 0) return refuse(caller, 404, 'Skill not in this project');
  // A row without a source counts as not built in and can be removed.
  if (String(list[at]!.source ?? '').toLowerCase() === 'global')
    return refuse(caller, 400, 'Built-in skills cannot be removed');
  // Only the project's row goes. The user's own skill and the market entry of that name stay.
  list.splice(at, 1);
  return { success: true };
}

/** Whether a project skill is the caller's to publish over: made by them, or local to the project. */
const ownOrLocal = (installed: Record<string, unknown>) =>
  installed.is_original === true ||
  String(installed.source ?? '')
    .trim()
    .toLowerCase() === 'local';

/**
 * Copies a project skill into the caller's own skills: a local or own one as
 * its next version (the project's copy becomes theirs), another author's only
 * as a new skill of the caller's (with `createNew`), the original untouched.
 */
function sync(caller: Caller, list: Record<string, unknown>[], body: Json) {
  // The source is found by its name in the project, and the steps below change nothing in that row
  // until the checks have passed.
  const skillName = named(body.skillName);
  const version = named(body.version);
  const installed = list.find((s) => skillName !== null && s.skill_name === skillName);
  if (!installed) return refuse(caller, 404, 'Skill not in this project');
  if (!version || !THREE_PARTS.test(version)) return refuse(caller, 400, 'Version must be x.x.x');
  const createNew = body.createNew === true;
  if (!createNew && !ownOrLocal(installed))
    return refuse(caller, 403, "Another author's skill can only be published as a new skill");
  // A copy takes its name from newSkillName, an update keeps the name it has in the project.
  const ownName = createNew ? named(body.newSkillName) : skillName;
  if (!ownName) return refuse(caller, 400, 'A new skill needs a name');
  const skills = caller.state.skills.userSkills;
  const own = skills.get(caller.user.userId) ?? [];
  skills.set(caller.user.userId, own);
  // Only skills the user made count, so an installed skill of the same name is not overwritten.
  const existing = own.find((s) => s.skill_name === ownName && s.is_original === true);
  // A copy needs a name that is free both among the user's own skills and in the project. Past
  // this check, createNew means there is no existing record, so the code below makes a new one.
  if (createNew && (existing || list.some((s) => s.skill_name === ownName)))
    return refuse(caller, 409, `A skill named ${ownName} already exists`);
  const current = existing ? String(existing.version ?? '') : '';
  // A first sync has nothing to compare with and takes any three-part version. A stored version
  // that is not in three parts is beaten by any valid one.
  if (existing && !higher(version, current))
    return refuse(caller, 400, `Version ${version} is not higher than ${current}`);
  const visibility = textOf(body.visibility) ?? 'private';
  const displayName = textOf(body.displayName) ?? ownName;
  // An update keeps its id, because publish finds the market entry by that id.
  const skillId = existing ? String(existing.skill_id) : newId();
  const record = {
    skill_id: skillId,
    skill_name: ownName,
    display_name: displayName,
    description: String(installed.description ?? ''),
    version,
    latest_version: version,
    visibility,
    is_original: true,
    source: 'user',
    author: caller.user.nickname,
  };
  if (existing) Object.assign(existing, record);
  else own.push(record);
  // The project row gets the id of the user's skill, which ties the two together from now on.
  const inProject = {
    skill_id: skillId,
    skill_name: ownName,
    display_name: displayName,
    source: 'user',
    is_original: true,
    enabled_version: version,
    latest_version: version,
    has_update: false,
    author: caller.user.nickname,
  };
  // A copy is added as a new row with its own count from 0. An update writes over the row, which
  // keeps its description, enabled flag and pull count because they are not in inProject.
  if (createNew) list.push({ ...inProject, description: record.description, enabled: true, pull_count: 0 });
  else Object.assign(installed, inProject);
  return { success: true, skill_id: skillId };
}

/** Puts one of the caller's own skills on the market (or a higher version of it). */
function publish(caller: Caller, body: Json) {
  const skillName = named(body.skillName);
  const version = named(body.version);
  // The lookup covers the caller's own made skills only, so a skill of someone else and one that
  // does not exist both get the 403.
  const own = (caller.state.skills.userSkills.get(caller.user.userId) ?? []).find(
    (s) => skillName !== null && s.skill_name === skillName && s.is_original === true,
  );
  if (!own) return refuse(caller, 403, 'Only the owner may publish this skill');
  if (!version || !THREE_PARTS.test(version)) return refuse(caller, 400, 'Version must be x.x.x');
  const market = caller.state.skills.market;
  // A market name belongs to one author at a time. The caller's own entries do not count, or a
  // second version could never be published.
  if (market.some((e) => e.marketName === own.skill_name && e.authorId !== caller.user.userId))
    return refuse(caller, 409, 'Another author has a skill of this name on the market');
  // Matched by id and not by name. Without a match this is a first publish, and any three-part
  // version will do.
  const listed = market.find((e) => e.skillId === own.skill_id);
  if (listed && !higher(version, listed.version))
    return refuse(caller, 400, `Version ${version} is not higher than ${listed.version}`);
  // Publishing without a visibility means public, whereas a sync without one means private.
  const visibility = textOf(body.visibility) ?? 'public';
  // Anything but a list gives no tags, and items that are not text are dropped. As fields replaces
  // the entry's values, a new version sent without tagIds clears the old tags.
  const tags = Array.isArray(body.tagIds)
    ? body.tagIds.filter((t): t is string => typeof t === 'string')
    : [];
  // The organisation is stored only for an org-scoped skill and is the caller's at the time of
  // publishing. The use count carries over from the listed entry, so a new version does not reset
  // it.
  const fields: MarketEntry = {
    marketName: String(own.skill_name),
    skillId: String(own.skill_id),
    skillName: String(own.skill_name),
    displayName: textOf(body.displayName) ?? String(own.display_name ?? ''),
    description: String(own.description ?? ''),
    author: caller.user.nickname,
    authorId: caller.user.userId,
    visibility,
    orgId: isOrgScoped(visibility) ? caller.orgId : null,
    version,
    tags,
    pullCount: listed?.pullCount ?? 0,
  };
  if (listed) Object.assign(listed, fields);
  else market.push(fields);
  // The published version is written back to the user's skill, and sync compares with it: after
  // publishing 2.0.0, the next sync must be higher than 2.0.0.
  Object.assign(own, { visibility, version, latest_version: version });
  return { success: true };
}
