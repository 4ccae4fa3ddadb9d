import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { bodyOf, textOf } from '../json_read';
import type { CreationPlan, DemoProject } from '../seed/groups';
import type { DevState } from '../state';
import { type DataEvent, sendDataEvents } from '../stream';
import { memberChat } from './member_chat';

/** The events of one creation as the plan has them; the project is made when "complete" is written. */
function* creationEvents(plan: CreationPlan, make: () => DemoProject, chatId: string): Generator<DataEvent> {
  const events: DataEvent[] = [];
  if (plan.script) events.push(...plan.script.map((e) => ({ ...e })));
  else {
    for (let i = 1; i <= plan.progressSteps; i++)
      events.push({ data: { type: 'progress', step: i, message: `Step ${i}` }, delayMs: plan.stepDelayMs });
    for (let i = 0; i < plan.heartbeats; i++)
      events.push({ data: { type: 'heartbeat' }, delayMs: plan.heartbeatEveryMs });
  }
  yield* events;
  if (plan.outcome === 'end') return;
  // Quiet for an hour: only the client's own time-out or abort ends it.
  if (plan.outcome === 'silent') {
    yield { data: { type: 'noop' }, delayMs: 3_600_000 };
    return;
  }
  const last: DataEvent =
    plan.outcome === 'error'
      ? { data: { type: 'error', message: plan.errorMessage }, delayMs: plan.stepDelayMs }
      : { data: null, delayMs: plan.stepDelayMs };
  if (plan.outcome === 'complete') {
    const project = make();
    last.data = {
      type: 'complete',
      project_id: project.id,
      project_name: project.name,
      chat_id: plan.completeChatId ?? chatId,
    };
  }
  if (plan.bareLastLine) {
    last.bare = true;
    last.lineEnd = '';
  }
  if (plan.splitLastLineAt !== null) {
    const bytes = Buffer.from(`${last.bare ? '' : 'data: '}${JSON.stringify(last.data)}`);
    const at = plan.splitLastLineAt;
    // Inside a character: after the lead byte of the first one beyond ASCII.
    last.splitAtByte =
      at === 'insideCharacter' ? bytes.findIndex((b) => b >= 0x80) + 1 : at < 0 ? bytes.length + at : at;
    last.splitDelayMs = plan.splitDelayMs;
  }
  yield last;
}

/**
 * Project templates and the streamed creation of a coding project from one,
 * then linking the project to its conversation and installing the global
 * skills into it.
 */
export function registerProjectCreationRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/v2/template-categories',
    authed(state, ({ state: s }) => ({
      success: true,
      categories: s.groups.categories.map((c) => ({ ...c })),
    })),
  );

  app.get(
    '/api/v2/agent-templates',
    authed(state, ({ state: s }) => ({
      success: true,
      categories: s.groups.templateCategories.map((c) => ({ name: c.name, templates: c.templates })),
    })),
  );

  app.get(
    '/api/v2/coding-projects/create-from-template',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const query = request.query as Record<string, unknown>;
        const orgId = textOf(query.organizationId) ?? '';
        const name = (textOf(query.name) ?? '').trim();
        const chatId = textOf(query.chatId) ?? '';
        const templateId = textOf(query.templateId) ?? '';
        const template = s.groups.templateCategories
          .flatMap((c) => c.templates)
          .find((t) => t.id === templateId);
        if (!name || !template || template.template_zip_url !== (textOf(query.templateUrl) ?? ''))
          return reply
            .status(400)
            .send({ success: false, error: 'name, templateId and templateUrl are required' });
        if (!memberChat(s, user, orgId, chatId))
          return reply.status(404).send({ success: false, error: 'Chat not found' });
        const plan = { ...s.groups.creationPlan };
        const make = () => {
          const project: DemoProject = {
            id: `proj-${randomUUID()}`,
            name,
            organizationId: orgId,
            ownerId: user.userId,
            templateId,
            // Made for the conversation the stream names in its "complete" event.
            chatId: plan.completeChatId ?? chatId,
            globalSkillsInstalled: false,
          };
          s.groups.projects.push(project);
          return project;
        };
        return sendDataEvents(reply, creationEvents(plan, make, chatId));
      },
      { org: { query: 'organizationId' } },
    ),
  );

  app.post(
    '/api/chats/update-project-id',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const body = bodyOf(request);
      const chat = memberChat(s, user, orgId, body.chatId);
      // A conversation links only to the project made for it, by whoever made that project.
      const project = s.groups.projects.find(
        (p) =>
          p.id === body.projectId &&
          p.organizationId === chat?.organizationId &&
          p.chatId === chat.id &&
          p.ownerId === user.userId,
      );
      if (!chat || !project)
        return reply.status(404).send({ success: false, error: 'Chat or project not found' });
      // The owner's call; a one-to-one conversation is either side's, as each may make its project.
      if (chat.isGroup && chat.ownerId !== user.userId)
        return reply
          .status(403)
          .send({ success: false, error: "Only the owner can change the conversation's project" });
      chat.projectId = project.id;
      return { success: true };
    }),
  );

  // The call has no body; whatever content type the client names for it is accepted.
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body || null),
    );
    registerSkillInstall(scope, state);
  });
}

function registerSkillInstall(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/v2/coding-projects/:projectId/init-global-skills',
    authed(state, ({ state: s, user, request, reply }) => {
      const id = (request.params as { projectId?: string }).projectId;
      const project = s.groups.projects.find((p) => p.id === id && p.ownerId === user.userId);
      if (!project) return reply.status(404).send({ success: false, error: 'Project not found' });
      project.globalSkillsInstalled = true;
      return { success: true, installed: 0 };
    }),
  );
}
