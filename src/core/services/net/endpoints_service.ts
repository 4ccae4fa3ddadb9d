import type { JsonText } from '../../../bean/json_text';
import { API } from './api';
import type { JsonMap } from './base_response';
import { appendFile } from './endpoints_account';
import { RecordReaders } from './record_readers';
import { bodyArg as body, endpoint, Flags, type QueryMap, Reply } from './rest_frame';

const { quiet, noDeal, ownErrors, noTokenQuiet, allOff } = Flags;
const raw = Reply.raw();

const task = (taskId: string) => ({ path: { taskId } });
/** A task's body; a trigger's goes as `JsonText` for its float. */
const taskBody = (taskId: string, map: JsonMap | JsonText) => ({ path: { taskId }, body: map });
const trigger = (taskId: string, triggerId: string) => ({ path: { taskId, triggerId } });
const tasks = '/api/v2/tarvo-tasks';

/** Skills of the user, the market and a project; scheduled agent tasks. Every failure reaches the caller. */
export const skillEndpoints = {
  getUserSkills: endpoint({ method: 'GET', path: '/api/v2/skills/user-skills', flags: noDeal, reply: raw }),
  getSkillTags: endpoint({ method: 'GET', path: '/api/v2/skills/tags', flags: noDeal, reply: raw }),
  getMarketSkills: endpoint({ method: 'GET', path: '/api/v2/skills/market', flags: noDeal, reply: raw }),
  getProjectSkills: endpoint({
    method: 'GET',
    path: '/api/v2/coding-projects/{projectId}/skills',
    flags: noDeal,
    reply: raw,
    /** `mode` "online" asks for the project's skills as the market knows them (versions, sources). */
    request: (projectId: string, mode?: string) => ({ path: { projectId }, query: { mode: mode ?? null } }),
  }),
  projectSkillAction: endpoint({
    method: 'POST',
    path: '/api/v2/coding-projects/{projectId}/skills',
    flags: noDeal,
    reply: raw,
    request: (projectId: string, map: JsonMap) => ({ path: { projectId }, body: map }),
  }),
  userSkillAction: endpoint({
    method: 'POST',
    path: '/api/v2/skills/user-skills',
    flags: noDeal,
    reply: raw,
    request: body,
  }),
  marketSkillAction: endpoint({
    method: 'POST',
    path: '/api/v2/skills/market',
    flags: noDeal,
    reply: raw,
    request: body,
  }),
  skillStarAction: endpoint({
    method: 'POST',
    path: '/api/v2/skills/star',
    flags: noDeal,
    reply: raw,
    request: body,
  }),
  createShareResource: endpoint({
    method: 'POST',
    path: '/api/share-resource',
    flags: noDeal,
    reply: raw,
    request: body,
  }),

  getTarvoTasks: endpoint({
    method: 'GET',
    path: tasks,
    flags: noDeal,
    reply: raw,
    request: (codingProjectId?: string | null) => ({ query: { coding_project_id: codingProjectId || null } }),
  }),
  createTarvoTask: endpoint({
    method: 'POST',
    path: tasks,
    flags: noDeal,
    reply: raw,
    request: (map: JsonMap | JsonText) => ({ body: map }),
  }),
  updateTarvoTask: endpoint({
    method: 'PUT',
    path: `${tasks}/{taskId}`,
    flags: noDeal,
    reply: raw,
    request: taskBody,
  }),
  deleteTarvoTask: endpoint({
    method: 'DELETE',
    path: `${tasks}/{taskId}`,
    flags: noDeal,
    reply: raw,
    request: task,
  }),
  runTarvoTask: endpoint({
    method: 'POST',
    path: `${tasks}/{taskId}/run`,
    flags: noDeal,
    reply: raw,
    request: task,
  }),
  getTarvoTaskRuns: endpoint({
    method: 'GET',
    path: `${tasks}/{taskId}/runs`,
    flags: noDeal,
    reply: raw,
    request: (taskId: string, offset: number) => ({ path: { taskId }, query: { limit: 10, offset } }),
  }),
  getTarvoTaskWebhook: endpoint({
    method: 'GET',
    path: `${tasks}/webhook/{codingProjectId}`,
    flags: noDeal,
    reply: raw,
    request: (codingProjectId: string) => ({ path: { codingProjectId } }),
  }),
  createTarvoTaskTrigger: endpoint({
    method: 'POST',
    path: `${tasks}/{taskId}/triggers`,
    flags: noDeal,
    reply: raw,
    request: taskBody,
  }),
  updateTarvoTaskTrigger: endpoint({
    method: 'PUT',
    path: `${tasks}/{taskId}/triggers/{triggerId}`,
    flags: noDeal,
    reply: raw,
    request: (taskId: string, triggerId: string, map: JsonMap | JsonText) => ({
      path: { taskId, triggerId },
      body: map,
    }),
  }),
  deleteTarvoTaskTrigger: endpoint({
    method: 'DELETE',
    path: `${tasks}/{taskId}/triggers/{triggerId}`,
    flags: noDeal,
    reply: raw,
    request: trigger,
  }),
};

/** Seconds with exactly two decimals, rounded ("3.46"); none is "0.00". */
function durationText(seconds: number | null | undefined): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  return (Math.round(value * 100) / 100).toFixed(2);
}

/** Push registration, dictation, purchase verification and the update check. */
export const serviceEndpoints = {
  clientRegister: endpoint({
    method: 'POST',
    path: '/api/v1/user/client/register',
    flags: quiet,
    reply: Reply.optionalEnvelope(),
    request: body,
  }),
  transcribeAudio: endpoint({
    method: 'POST',
    path: '/api/transcribe',
    flags: ownErrors,
    reply: raw,
    // The part's name and type say what the bytes are (a browser may record WebM rather than MP4).
    request: (file: Blob | Uint8Array, duration: number | null, fileName?: string, contentType?: string) => {
      const form = new FormData();
      appendFile(form, 'file', {
        fileName: fileName ?? 'stt_recording.m4a',
        contentType: contentType ?? 'audio/m4a',
        data: file,
      });
      form.append('duration', durationText(duration));
      return { body: form };
    },
  }),
  googlePayVerify: endpoint({ method: 'POST', path: '/api/google/play-verify', reply: raw, request: body }),
  checkUpdatePgy: endpoint({
    method: 'POST',
    path: () => `${API.updateServiceUrl}/apiv2/app/check`,
    flags: noTokenQuiet,
    reply: Reply.optionalEnvelope(RecordReaders.CheckUpdatePgyResponse),
    request: (queries: QueryMap) => ({ queries }),
  }),
};

/** The recorder backend: the token exchange (shared client) and the calls made with the recorder's own client. */
export const recorderEndpoints = {
  thirdVtLogin: endpoint({
    method: 'POST',
    path: '/api/p1/third/vt/login',
    base: 'recorder',
    flags: noTokenQuiet,
    reply: raw,
    request: body,
  }),
  getAudioSessionIds: endpoint({
    method: 'POST',
    path: '/api/v1/sn/video',
    base: 'recorder',
    flags: allOff,
    headers: { 'Content-Type': 'application/json' },
    reply: raw,
    request: (queries: QueryMap, items: { toJson(): unknown }[] = []) => ({
      queries,
      body: items.map((item) => item.toJson()),
    }),
  }),
  updateUserConfig: endpoint({
    method: 'PUT',
    path: '/api/v1/user/setting',
    base: 'recorder',
    flags: allOff,
    reply: raw,
    request: body,
  }),
  orvaneRegisterThirdPartyConfig: endpoint({
    method: 'POST',
    path: '/api/v1/third-party-config',
    base: 'recorder',
    flags: allOff,
    reply: raw,
    request: body,
  }),
};
