import type { ChatFolder } from '../../bean/chat_folder';
import type { WebEntity } from '../../bean/organization';
import type { AgentProfileArgs } from '../../modules/chat/message_item/agent_profile/agent_profile_args';
import type { MergedForwardDetailArgs } from '../../modules/chat/message_item/merged_forward/merged_forward_args';
import type { ChatTab } from '../../modules/chat/models/chat_tab';
import type { OrganizationMember } from '../../modules/contacts/models/organization_member';
import type { CreateProjectRoutes } from '../../modules/project/create_project/create_project_routes';

/** The argument of "/register": which form to show ("register" when absent) and what to fill in. */
export interface RegisterArgs {
  usage?: 'register' | 'resetPwd';
  email?: string;
  phone?: string;
}

/**
 * The app's named routes and the one argument object each page reads
 * (`undefined`: the route takes none; `| undefined`: it may go without).
 * `push`, `replaceAll` and each page's props are typed from this map, so a
 * route name or an argument that does not fit is a type error.
 */
export interface RouteArgs {
  '/': undefined;
  '/webView': WebEntity;
  '/htmlWebView': { title: string; htmlContent: string };
  '/languagePage': undefined;
  '/login': undefined;
  '/register': RegisterArgs | undefined;
  '/projectPage': undefined;
  '/mindMapDetail': { mindMapData: string; title: string };
  '/developerPage': undefined;
  '/aboutPage': undefined;
  '/markdownPreview': { url: string; title: string } | string;
  '/fileTreePage': ChatFolder;
  '/membershipPage': undefined;
  /** One person's profile; `isStranger` marks one who is neither a member nor a contact. */
  '/memberProfilePage': { member: OrganizationMember; isStranger: boolean };
  /** The avatar editor over a picked picture; pops with the cropped file's path, or nothing. */
  '/avatarEditPage': { imagePath: string };
  '/filePreview': { projectId: string; title: string; filePath: string };
  '/urlFilePreview': { url: string; fileName: string };
  '/mediaPreview': { index: number; items: { type: 'image' | 'video'; url: string }[] };
  '/componentGallery': undefined;
  /** One conversation: its id, its record and the view to show first (none: the page chooses). */
  '/tamselPage': { chatId: string; folder: ChatFolder; chatTab?: ChatTab | null };
  /** A project's files and repository, opened from its conversation. */
  '/projectDetailPage': { folder: ChatFolder };
  /** Looking a user up by e-mail to add or invite. */
  '/searchUserPage': undefined;
  '/createProjectPage': undefined;
  '/templateListPage': CreateProjectRoutes['/templateListPage'];
  '/createProjectMemberPickerPage': CreateProjectRoutes['/createProjectMemberPickerPage'];
  /** A conversation's settings; the live record is read from the controller registered under `chatId`. */
  '/groupSettingPage': { chatId: string; folder: ChatFolder };
  /** The admins of the conversation whose controller is registered under `chatId`. */
  '/groupManagerPage': { chatId: string };
  /** The agent access rights of the conversation whose controller is registered under `chatId`. */
  '/agentManagePage': { chatId: string };
  /** A project agent's basic-information files. */
  '/basicInfoPage': {
    codingProjectId: string;
    projectDirectoryPath: string | null;
    projectOwnerId: string | null;
    canEdit: boolean;
  };
  /** A project agent's skills. */
  '/skillManagerPage': { codingProjectId: string; chatName: string; canEdit: boolean };
  /** A project agent's scheduled tasks. */
  '/cronJobPage': { codingProjectId: string; chatId: string; canEdit: boolean };
  /** Browser-test builds only: a stand-in conversation screen over a seeded conversation. */
  '/groupHarnessPage': { chatId: string; folder: ChatFolder };
  /** The forwarded messages of a merged forward, in time order; each nested one opens one more. */
  '/mergedForwardDetailPage': MergedForwardDetailArgs;
  /** An agent's profile, opened from its avatar in a conversation. */
  '/agentProfilePage': AgentProfileArgs;
}

export type RouteName = keyof RouteArgs;

/** A map of route names to their arguments: the app's `RouteArgs`, or a test's own. */
export type RouteMap = object;

/** The names of a route map. */
export type NameOf<M extends RouteMap> = keyof M & string;

/** The argument parameter of opening route `K`: optional when the route may go without one. */
export type ArgsParam<M extends RouteMap, K extends NameOf<M>> = undefined extends M[K]
  ? [args?: M[K]]
  : [args: M[K]];
