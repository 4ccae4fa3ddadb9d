/*
 * Declares the HTTP calls for models, agent status, templates and the files, search and repository
 * of a project, as two constant tables. Each entry gives `endpoint` a method, a path template,
 * flags and a reply reader; `request` functions sort the arguments into path values, query, body
 * or headers. Project ids mostly fill a placeholder in the path, while file and folder paths
 * travel in the query. Query keys are written as sent, some in snake case and some in camel case,
 * so they must not be unified for style.
 */
import type { JsonMap } from './base_response';
import { RecordReaders } from './record_readers';
import { endpoint, Flags, type QueryMap, Reply } from './rest_frame';

/**
 * In the project table `noDeal` is the usual preset; the two byte downloads take `ownErrors` and
 * `initGlobalSkills` takes `quiet`.
 */
const { ownErrors, quiet, noDeal } = Flags;
/**
 * One shared reader for the entries without a typed result. The file and folder downloads use
 * `Reply.bytes()` instead, as their content is binary.
 */
const raw = Reply.raw();

/**
 * Enough for calls that need nothing but the project, such as `getGitStatus` and `getGitCommits`.
 */
const project = (projectId: string) => ({ path: { projectId } });
/**
 * `map` goes out as the body unchanged, and the project id is not added to it.
 */
const projectBody = (projectId: string, map: JsonMap) => ({ path: { projectId }, body: map });
/**
 * Shared by the text and the raw read of a file. `projectFile('p1', 'src/a.ts')` gives the path
 * value `p1` and the query `filePath` with `src/a.ts`, so the slashes of a file path stay out of
 * the path template.
 */
const projectFile = (projectId: string, filePath: string) => ({ path: { projectId }, query: { filePath } });
/**
 * In ordinary quotes, so `{projectId}` stays a literal placeholder: `${files}/rename` becomes
 * `/api/v2/coding-projects/{projectId}/rename`. An entry built on this prefix therefore has to
 * supply `projectId` under `path`.
 */
const files = '/api/v2/coding-projects/{projectId}';

/** Models, agents' status and project templates. */
export const agentEndpoints = {
  tamselModelList: endpoint({
    method: 'GET',
    path: '/agent-server/api/llm/router/models',
    base: 'realtime',
    flags: quiet,
    reply: Reply.optionalRecord('TamselModelResp', RecordReaders.TamselModelResp),
    // The map is passed on whole; its keys must already be the server's.
    request: (queries: QueryMap) => ({ queries }),
  }),
  getOrgModelWhitelist: endpoint({
    method: 'GET',
    path: '/api/org/plans/model-whitelist',
    flags: ownErrors,
    reply: raw,
    // Nothing is filled in here, so the caller has to name the organization or plan in `queries`
    // if the server wants it.
    request: (queries: QueryMap) => ({ queries }),
  }),
  agentActiveStatus: endpoint({
    method: 'POST',
    path: '/v1/agent/activeStatus',
    base: 'realtime',
    flags: quiet,
    headers: { 'Content-Type': 'application/json' },
    reply: raw,
    // The body is the bare array, not an object around it: ['a1', 'a2'] goes out as a JSON array.
    // An empty list is passed on as well, not turned into a skipped call.
    request: (agentClientIds: string[]) => ({ body: agentClientIds }),
  }),
  getAgentTemplates: endpoint({ method: 'GET', path: '/api/v2/agent-templates', flags: quiet, reply: raw }),
  getTemplateCategories: endpoint({
    method: 'GET',
    path: '/api/v2/template-categories',
    flags: quiet,
    reply: raw,
  }),
  getProjectChatInfo: endpoint({
    method: 'GET',
    path: '/api/coding-projects/{projectId}/chat-info',
    flags: noDeal,
    reply: raw,
    request: project,
  }),
};

/** A project's files, search and repository. */
export const projectEndpoints = {
  projectFileTree: endpoint({
    method: 'GET',
    path: `${files}/file-tree-lazy`,
    flags: noDeal,
    reply: raw,
    // Takes one parent folder per call, under the snake-case key `parent_path`.
    request: (projectId: string, parentPath: string) => ({
      path: { projectId },
      query: { parent_path: parentPath },
    }),
  }),
  projectFileList: endpoint({
    method: 'GET',
    path: `${files}/file-list`,
    flags: noDeal,
    reply: raw,
    // `include_metadata` is fixed at false, so callers cannot ask for metadata through this entry.
    request: (projectId: string) => ({ path: { projectId }, query: { include_metadata: false } }),
  }),
  projectFileContent: endpoint({
    method: 'GET',
    path: `${files}/file-content`,
    flags: noDeal,
    reply: raw,
    request: projectFile,
  }),
  saveProjectFileContent: endpoint({
    method: 'POST',
    path: `${files}/file-content`,
    flags: noDeal,
    reply: raw,
    // Same address and `filePath` query as `projectFileContent`; only the method and the body make
    // it a save.
    request: (projectId: string, filePath: string, map: JsonMap) => ({
      path: { projectId },
      query: { filePath },
      body: map,
    }),
  }),
  projectFileRaw: endpoint({
    method: 'GET',
    path: `${files}/file-raw`,
    flags: ownErrors,
    reply: Reply.bytes(),
    request: projectFile,
  }),
  projectFolderDownload: endpoint({
    method: 'GET',
    path: `${files}/folder-download`,
    flags: ownErrors,
    reply: Reply.bytes(),
    // The key is `folderPath`, which is why `projectFile` cannot be reused.
    request: (projectId: string, folderPath: string) => ({ path: { projectId }, query: { folderPath } }),
  }),
  projectCreateFile: endpoint({
    method: 'POST',
    path: `${files}/files/create`,
    flags: noDeal,
    reply: raw,
    request: projectBody,
  }),
  projectCreateFolder: endpoint({
    method: 'POST',
    path: `${files}/folders/create`,
    flags: noDeal,
    reply: raw,
    request: projectBody,
  }),
  projectRename: endpoint({
    method: 'PATCH',
    path: `${files}/rename`,
    flags: noDeal,
    reply: raw,
    // Both paths go in the query and there is no body. The old path comes first; as both are
    // strings, a swapped call still compiles and asks for the opposite rename.
    request: (projectId: string, oldPath: string, newPath: string) => ({
      path: { projectId },
      query: { old_path: oldPath, new_path: newPath },
    }),
  }),
  projectDelete: endpoint({
    method: 'DELETE',
    path: `${files}/delete`,
    flags: noDeal,
    reply: raw,
    // The outer `path` holds the placeholder values, the inner one is the query key for the file
    // or folder to delete.
    request: (projectId: string, path: string) => ({ path: { projectId }, query: { path } }),
  }),
  projectCopyTo: endpoint({
    method: 'POST',
    path: `${files}/copy-to/{targetProjectId}`,
    flags: noDeal,
    reply: raw,
    // Source first, target second: ('p1', 'p2', map) addresses
    // `/api/v2/coding-projects/p1/copy-to/p2`. Swapping the two strings compiles and reverses the
    // direction.
    request: (projectId: string, targetProjectId: string, map: JsonMap) => ({
      path: { projectId, targetProjectId },
      body: map,
    }),
  }),
  projectMoveTo: endpoint({
    method: 'POST',
    path: `${files}/move-to/{targetProjectId}`,
    flags: noDeal,
    reply: raw,
    // Same argument order as `projectCopyTo`.
    request: (projectId: string, targetProjectId: string, map: JsonMap) => ({
      path: { projectId, targetProjectId },
      body: map,
    }),
  }),
  projectSearch: endpoint({
    method: 'POST',
    path: `${files}/search`,
    flags: noDeal,
    reply: Reply.optionalRecord('ProjectSearchResponse', RecordReaders.ProjectSearchResponse),
    request: projectBody,
  }),
  projectDeleteProject: endpoint({
    method: 'DELETE',
    path: '/api/v2/coding-projects',
    flags: noDeal,
    reply: raw,
    // The path has no placeholder, so what is to be deleted must be named in `map`, sent as the
    // body of a DELETE.
    request: (map: JsonMap) => ({ body: map }),
  }),
  getGitStatus: endpoint({
    method: 'GET',
    path: `${files}/git-status`,
    flags: noDeal,
    reply: raw,
    request: project,
  }),
  getGitCommits: endpoint({
    method: 'GET',
    path: `${files}/commits`,
    flags: noDeal,
    reply: raw,
    request: project,
  }),
  gitCheckout: endpoint({
    method: 'POST',
    path: `${files}/checkout`,
    flags: noDeal,
    reply: raw,
    request: projectBody,
  }),
  resetAgentFile: endpoint({
    method: 'POST',
    path: '/api/coding/projects/{projectId}/agent-files/{fileName}',
    flags: noDeal,
    reply: raw,
    // `force` is sent as true on each call. An omitted directory or owner gets no default here:
    // its header value is handed on as undefined.
    request: (
      projectId: string,
      fileName: string,
      directoryPath?: string | null,
      ownerId?: string | null,
    ) => ({
      path: { projectId, fileName },
      query: { force: true },
      // Both header values go out header-safe: a path beyond visible ASCII (or holding "%") arrives
      // UTF-8 percent-encoded, "/srv/项目" as "/srv/%E9%A1%B9%E7%9B%AE".
      headers: { 'X-Project-Directory-Path': directoryPath, 'X-Project-Owner-Id': ownerId },
    }),
  }),
  initGlobalSkills: endpoint({
    method: 'POST',
    path: `${files}/init-global-skills`,
    flags: quiet,
    reply: raw,
    request: project,
  }),
  createDocumentShare: endpoint({
    method: 'POST',
    path: '/api/shares/create',
    flags: noDeal,
    reply: Reply.recordWithResponse('DocumentShareCreateResponse', RecordReaders.DocumentShareCreateResponse),
    // No project placeholder in this path either; the document to share is described by `map`
    // alone.
    request: (map: JsonMap) => ({ body: map }),
  }),
};
