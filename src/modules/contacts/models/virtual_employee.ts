import { isJsonMap, JsonReader } from '@/bean/json_read';
import { field, readRecord, record } from '@/bean/record_schema';

/** One agent of the organisation. */
export class VirtualEmployee extends record('VirtualEmployee', {
  id: field.str('id', ''),
  name: field.str('name', ''),
  avatarUrl: field.str('avatarUrl', ''),
}) {
  /** `role` and `agentType` are not kept, but when present they must be text. */
  static override fromJson(json: unknown): VirtualEmployee {
    if (isJsonMap(json)) {
      const reader = JsonReader.of('VirtualEmployee', json);
      reader.str('role');
      reader.str('agentType');
    }
    return readRecord(VirtualEmployee, json);
  }
}
