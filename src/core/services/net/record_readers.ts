import { ChatListResp, ParticipantResp } from '../../../bean/chat_folder';
import { AgentProjectResponse, GroupChatsResponse } from '../../../bean/group_chat';
import { type JsonMap, JsonReader } from '../../../bean/json_read';
import { DocumentShareCreateResponse, ProjectSearchResponse } from '../../../bean/project_search';
import { BackendUserInfoResponse } from '../../../bean/user_info';
import { ChatMessagesResp } from '../../../modules/chat/models/chat_message';
import { PresenterRequestResp } from '../../../modules/chat/models/presenter_request';
import { TamselModelResp } from '../../../modules/chat/models/tamsel_model';
import { CheckUpdatePgyResponse } from '../../../modules/update/models/check_update_pgy_response';

/**
 * A reply whose record is not written yet: the body is checked to be a JSON
 * object and handed over as decoded. Replaced by the record's reader when it
 * exists.
 */
function undecided(record: string, requiredLists: string[] = []): (json: unknown) => JsonMap {
  return (json) => {
    const r = JsonReader.of(record, json);
    for (const key of requiredLists) r.reqList(key, (item) => item);
    return json as JsonMap;
  };
}

/** The readers of the typed replies, by the record's name. */
export const RecordReaders = {
  BackendUserInfoResponse: BackendUserInfoResponse.fromJson,
  ChatListResp: ChatListResp.fromJson,
  ParticipantResp: ParticipantResp.fromJson,
  GroupChatsResponse: GroupChatsResponse.fromJson,
  AgentProjectResponse: AgentProjectResponse.fromJson,
  ChatMessagesResp: ChatMessagesResp.fromJson,
  ProjectSearchResponse: ProjectSearchResponse.fromJson,
  DocumentShareCreateResponse: DocumentShareCreateResponse.fromJson,
  PresenterRequestResp: PresenterRequestResp.fromJson,
  LeaveRoomResp: undecided('LeaveRoomResp'),
  TamselModelResp: TamselModelResp.fromJson,
  CheckUpdatePgyResponse: CheckUpdatePgyResponse.fromJson,
};
