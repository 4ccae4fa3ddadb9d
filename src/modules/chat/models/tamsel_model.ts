import { field, readRecord, record } from '../../../bean/record_schema';

/** One model an agent can run on, as the realtime server's model list gives it. */
export class TamselModel extends record('TamselModel', {
  /** Display name. */
  name: field.str('name'),
  /** The model's identity everywhere in the app. */
  key: field.str('key'),
  /** Offered as a default candidate. */
  isOpen: field.bool('isOpen'),
  /** May be offered in the domestic region. */
  cnAvailable: field.bool('cn_available'),
  /** Agent engines that can use it ("CA", "ZA"). */
  supportedEngines: field.strs('supported_engines'),
  /** Set when the organisation's whitelist leaves the model out; local only. */
  isLocked: field.local(() => false),
}) {
  static override fromJson(json: unknown): TamselModel {
    return readRecord(TamselModel, json);
  }
}

/** The model-list reply; a reply without "models" cannot be read. */
export class TamselModelResp extends record('TamselModelResp', {
  models: field.reqList('models', TamselModel),
}) {
  static override fromJson(json: unknown): TamselModelResp {
    return readRecord(TamselModelResp, json);
  }
}
