/*
 * Creates a coding project from a template through a streamed server request, either along with a
 * new group or for a conversation that already exists. The template's id and download URL go into
 * the request's query, and the stream is followed to a single outcome. Only after an ok outcome is
 * the project linked and the conversation looked up in the reloaded home lists. Failed checks
 * along the way show a toast and return null, so callers need no message of their own.
 */
import { textOrNumberOf } from '@/bean/json_values';
import { errorText } from '@/utils/tools/error_text';
import { ChatFolder } from '../../../bean/chat_folder';
import { API } from '../../../core/services/net/api';
import { isJsonMap, type JsonMap } from '../../../core/services/net/base_response';
import { RestClient } from '../../../core/services/net/rest_client';
import { StreamHelper } from '../../../core/services/net/stream_helper';
import { ToastUtil } from '../../../utils/tools/toast_util';
import { type CreationOutcome, followCreationStream } from './creation_stream';
import { MemberNotifications } from './member_notifications';
import { linkEmit, type SocketEmit, signedInUserOf } from './member_ops';
import { projectLists } from './project_lists';
import { sendSystemMessage, sendSystemMessages } from './system_notifications';
import { type CreateProjectResult, TemplateItem } from './template_item';

const CREATION_PATH = '/api/v2/coding-projects/create-from-template';
const PRIVATE_CHAT_NAME = 'Private Chat';
const PRIVATE_CHAT_DESCRIPTION = 'One-on-one conversation with a contact, with agent assistance.';

const SILENT_PROJECT_TEXTS = {
  failedTemplates: 'Failed to load templates',
  noTemplate: 'No template available',
  noCodingAgent: 'No coding agent found',
  noChat: 'Failed to create chat session',
  noTemplateUrl: 'Template download URL not found',
} as const;

/**
 * The default template: the first of the preferred category, else the first
 * of any allowed category ("Default" and those the categories reply lists).
 * Null after a failure toast.
 */
export async function buildDefaultProjectParams(
  name: string,
  organizationId: string,
  preferredCategory: string,
): Promise<CreateProjectResult | null> {
  try {
    const rest = RestClient();
    // The two requests run together but fail differently: without the categories reply only
    // "Default" stays allowed, while a failed templates request rejects the pair and ends in the
    // catch below.
    const [categories, templates] = await Promise.all([
      rest.getTemplateCategories().catch(() => null),
      rest.getAgentTemplates(),
    ]);
    const allowed = new Set(['Default']);
    const categoryBody = categories?.data;
    if (isJsonMap(categoryBody) && categoryBody.success === true && Array.isArray(categoryBody.categories)) {
      for (const category of categoryBody.categories) {
        const categoryName = isJsonMap(category) ? (textOrNumberOf(category.name) ?? '') : '';
        // Empty names are kept out of the set because the filter below reads an unnamed category
        // as '', which must not match.
        if (categoryName) allowed.add(categoryName);
      }
    }
    const body = templates.data;
    if (!isJsonMap(body) || body.success !== true) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.failedTemplates);
      return null;
    }
    const read: TemplateItem[] = [];
    // A reply without a category list counts as empty, so it ends in the "no template" toast
    // instead of an exception.
    for (const category of Array.isArray(body.categories) ? body.categories : []) {
      // With "Default" and "Web" allowed, templates listed under "Legal" are skipped even if they
      // carry the preferred category.
      if (!isJsonMap(category) || !allowed.has(textOrNumberOf(category.name) ?? '')) continue;
      for (const item of Array.isArray(category.templates) ? category.templates : [])
        if (isJsonMap(item)) read.push(TemplateItem.fromJson(item));
    }
    if (read.length === 0) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.noTemplate);
      return null;
    }
    // The preference is compared with the template's own `category`, not with the name of the
    // group it was listed under. `read` is not empty here, so the fallback exists and is the first
    // kept template in reply order.
    const template = read.find((t) => t.category === preferredCategory) ?? read[0];
    // `participants` stays empty; createProjectGroupChatSilently takes the people as a separate
    // argument.
    return { name, template, organizationId, participants: [] };
  } catch (error) {
    console.log(`❌ buildDefaultProjectParams error: ${errorText(error)}`);
    ToastUtil.showToast(SILENT_PROJECT_TEXTS.failedTemplates);
    return null;
  }
}

/** The creation request's address; the query is built with URLSearchParams, in its fixed order. */
export function creationUrl(params: {
  name: string;
  description: string;
  organizationId: string;
  templateId: string;
  templateUrl: string;
  chatId: string;
}): string {
  // An array of pairs fixes the order, and encoding keeps values from breaking the query: "A & B"
  // becomes `A+%26+B`, and a `?` or `&` inside the template URL stays part of its value.
  const query = new URLSearchParams([
    ['name', params.name],
    ['description', params.description],
    ['organizationId', params.organizationId],
    ['templateId', params.templateId],
    ['templateUrl', params.templateUrl],
    ['chatId', params.chatId],
  ]);
  return `${API.getServiceUrl}${CREATION_PATH}?${query.toString()}`;
}

/** Runs one streamed creation; the request is closed when the wait ends. */
async function runCreation(url: string, helper = new StreamHelper()): Promise<CreationOutcome> {
  // Each run has its own controller, so the abort callback given to followCreationStream ends this
  // request and no other.
  const controller = new AbortController();
  return followCreationStream(helper.getStream(url, {}, { signal: controller.signal }), () =>
    controller.abort(),
  );
}

/** Links the project to the conversation and installs the global skills; both best effort. */
async function linkProject(chatId: string, projectId: string): Promise<void> {
  const rest = RestClient();
  // Each call catches its own rejection, so a failed link doesn't stop the skills from being
  // installed, nor does either turn a finished creation into a failure.
  await rest.updateChatProjectId({ chatId, projectId }).catch(() => null);
  await rest.initGlobalSkills(projectId).catch(() => null);
}

/** The conversation as the reloaded home lists hold it, else one made from what is known. */
async function conversationOf(id: string, fallback: JsonMap): Promise<ChatFolder> {
  const lists = projectLists();
  if (lists) {
    try {
      // The list is read only after the reload has settled. The boolean answer is ignored, since
      // finding the id is what decides.
      await lists.loadAllChats();
      const found = lists.projectList.find((folder) => folder.id === id);
      if (found) return found;
    } catch (error) {
      // A failed reload is only logged; the project exists by now, so the caller still gets a
      // conversation built from the fallback.
      console.log(`❌ loadAllChats error: ${errorText(error)}`);
    }
  }
  return ChatFolder.fromJson(fallback);
}

/**
 * A new group with the organisation's coding agent and the given people, and
 * a coding project for it made from the default template. Null after a
 * failure toast.
 */
export async function createProjectGroupChatSilently(
  result: CreateProjectResult,
  memberIds: string[],
  emit: SocketEmit = linkEmit,
): Promise<ChatFolder | null> {
  try {
    const rest = RestClient();
    const agents = (await rest.getVirtualEmployees()).data;
    // The first matching agent wins. A reply that is not a list counts as no agent, as does an
    // agent without an id below.
    const coder = Array.isArray(agents)
      ? agents.find((a): a is JsonMap => isJsonMap(a) && a.agentType === 'coding_agent')
      : undefined;
    const agentId = coder ? (textOrNumberOf(coder.id) ?? '') : '';
    if (!agentId) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.noCodingAgent);
      return null;
    }
    // The group must exist before the project, because its id is sent as `chatId` in the creation
    // request. The agent goes in as an employee, the people as participants.
    const created = (
      await rest.createProjectGroupChat({
        name: result.name,
        employeeIds: [agentId],
        participants: memberIds.map((id) => ({ id, type: 'user', role: 'member' })),
        forceNew: true,
        organizationId: result.organizationId,
      })
    ).data;
    // Reassignable because the creation outcome may name a different conversation.
    let groupId =
      isJsonMap(created) && isJsonMap(created.groupChat) ? (textOrNumberOf(created.groupChat.id) ?? '') : '';
    if (!groupId) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.noChat);
      return null;
    }
    const templateUrl = result.template.templateZipUrl ?? '';
    if (!templateUrl) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.noTemplateUrl);
      return null;
    }
    const outcome = await runCreation(
      creationUrl({
        name: result.name,
        description: result.template.description ?? '',
        organizationId: result.organizationId,
        templateId: result.template.id,
        templateUrl,
        chatId: groupId,
      }),
    );
    if (!outcome.ok) {
      ToastUtil.showToast(outcome.message);
      return null;
    }
    // Must come before the steps below, which use `groupId`: if the group was created as "g1" and
    // the outcome names "g2", then linking, announcement, notifications and lookup use "g2".
    if (outcome.chatId) groupId = outcome.chatId;
    if (outcome.projectId) await linkProject(groupId, outcome.projectId);
    const me = signedInUserOf();
    // The result of `emit` is ignored: with the link down the event is dropped, yet the group is
    // still returned.
    emit('group_add', {
      room: groupId,
      chatId: groupId,
      chatName: result.name,
      addedMembers: memberIds,
      addedBy: me.userId,
      timestamp: new Date().toISOString(),
      action: 'member_added_to_group',
      message: `You have been added to group ${result.name}`,
    });
    // Not awaited, so the caller doesn't wait for delivery. The sends are passed as functions,
    // leaving it to sendSystemMessages when to start them.
    void sendSystemMessages(
      memberIds.map(
        (userId) => () =>
          sendSystemMessage(
            MemberNotifications.directGroupJoin({
              userId,
              organizationId: result.organizationId,
              chatName: result.name,
              inviterName: me.nickname,
              chatId: groupId,
            }),
          ),
      ),
    );
    // This map is used only when the home lists are absent, fail to reload or don't hold the id.
    return conversationOf(groupId, {
      id: groupId,
      name: result.name,
      organizationId: result.organizationId,
      type: 'group',
      chat_type: 'single_group',
      is_group: true,
      project_id: outcome.projectId,
      project_name: result.name,
    });
  } catch (error) {
    ToastUtil.showToast(errorText(error));
    return null;
  }
}

/** A coding project named "Private Chat" for an existing conversation. Null after a failure toast. */
export async function createProjectForExistingChat(
  chatId: string,
  organizationId: string,
): Promise<ChatFolder | null> {
  try {
    // Falls back to the first allowed template when none has this category. A null result has
    // already shown its toast, so none is added below.
    const params = await buildDefaultProjectParams(PRIVATE_CHAT_NAME, organizationId, 'Default_contact');
    if (!params) return null;
    const templateUrl = params.template.templateZipUrl ?? '';
    if (!templateUrl) {
      ToastUtil.showToast(SILENT_PROJECT_TEXTS.noTemplateUrl);
      return null;
    }
    // The conversation exists already, so its id is sent as is, and unlike in the group flow an id
    // in the outcome is not adopted.
    const outcome = await runCreation(
      creationUrl({
        name: PRIVATE_CHAT_NAME,
        description: PRIVATE_CHAT_DESCRIPTION,
        organizationId,
        templateId: params.template.id,
        templateUrl,
        chatId,
      }),
    );
    if (!outcome.ok) {
      ToastUtil.showToast(outcome.message);
      return null;
    }
    if (outcome.projectId) await linkProject(chatId, outcome.projectId);
    // Nobody is added to a conversation here, so no realtime event or notification goes out before
    // the lookup.
    return conversationOf(chatId, {
      id: chatId,
      name: PRIVATE_CHAT_NAME,
      type: 'private_virtual',
      chat_type: 'virtual_employee',
      project_id: outcome.projectId,
      project_name: PRIVATE_CHAT_NAME,
    });
  } catch (error) {
    ToastUtil.showToast(errorText(error));
    return null;
  }
}
