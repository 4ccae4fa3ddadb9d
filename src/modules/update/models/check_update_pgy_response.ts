/*
 * Maps the update service's JSON data to typed fields. The update check reads a few of them and
 * puts its own defaults in place of missing ones.
 */
import { field, readRecord, record } from '@/bean/record_schema';

/** The update service's answer to the app check: the newest build it offers for this app. */
export class CheckUpdatePgyResponse extends record('CheckUpdatePgyResponse', {
  buildBuildVersion: field.str('buildBuildVersion'),
  forceUpdateVersion: field.str('forceUpdateVersion'),
  forceUpdateVersionNo: field.str('forceUpdateVersionNo'),
  needForceUpdate: field.bool('needForceUpdate'),
  downloadURL: field.str('downloadURL'),
  appURL: field.str('appURL'),
  buildHaveNewVersion: field.bool('buildHaveNewVersion'),
  buildVersionNo: field.str('buildVersionNo'),
  buildVersion: field.str('buildVersion'),
  buildShortcutUrl: field.str('buildShortcutUrl'),
  buildUpdateDescription: field.str('buildUpdateDescription'),
}) {
  /**
   * Passing this class to readRecord types the result as this class, so callers need no cast.
   */
  static override fromJson(json: unknown): CheckUpdatePgyResponse {
    return readRecord(CheckUpdatePgyResponse, json);
  }
}
