import { action, makeObservable, observable } from 'mobx';
import { isJsonMap } from '@/bean/json_map';
import { stringOf } from '@/bean/json_values';
import type { Organization } from '@/bean/organization';
import { UserInfo } from '@/bean/user_info';
import { Controller, Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { isHttpFailure } from '@/core/services/net/format_error';
import { RestClient } from '@/core/services/net/rest_client';
import { defaultLanguageTag } from '@/generated/intl/intl_state';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { membershipStanding, type PlanTier } from '@/modules/purchase/membership_standing';
import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { avatarCacheManager } from '@/utils/tools/avatar_cache_manager';
import { LoadingUtil } from '@/utils/tools/loading_util';
import { PermissionUtil } from '@/utils/tools/permission_util';
import { AUTO_LOGIN_PWD_KEY, SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';
import { Util } from '@/utils/tools/util';

/** Pictures larger than this (5 MiB) are refused before the avatar editor opens; exactly this passes. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const NO_ORGANIZATION_TEXT = 'No organization selected';
export const FILE_TOO_LARGE_TEXT = 'File too large. Maximum size is 5MB.';
/** The feedback text's limit, in UTF-16 code units. */
export const FEEDBACK_MAX_LENGTH = 300;

const PICK_LIMITS = { maxWidth: 1024, maxHeight: 1024, imageQuality: 90 } as const;

/** The `error` of a reply body, as text; null when the body has none. */
function errorOf(body: unknown): string | null {
  return isJsonMap(body) ? stringOf(body.error) : null;
}

/** The `error` of a failed request's JSON reply body; null for any other failure. */
function failureError(error: unknown): string | null {
  return isHttpFailure(error) ? errorOf(error.response?.data) : null;
}

/** A finite number or null: a budget or quota that is no finite number counts as absent. */
function finite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The date of an ISO-8601 date-time as the locale writes "yMMMd", from the
 * text's own date fields (no conversion to local time); null when the text
 * is no valid date-time.
 */
export function formatExpiryDate(
  text: string | null | undefined,
  locale = defaultLanguageTag(),
): string | null {
  if (!text) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match || Number.isNaN(Date.parse(text.trim()))) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(date);
}

/** The version text of the feedback mail: the version and, in brackets, the build number ("1.2.3(10)"). */
function feedbackVersion(versionName: string, buildNumber: string): string {
  const build = buildNumber.trim();
  return build === '' ? versionName : `${versionName}(${build})`;
}

/**
 * The body of the feedback mail: the text as typed, then the device block,
 * whose lines stand only where they have a value (a browser knows no device).
 */
function feedbackBody(text: string, version: string, device: string, platform: string): string {
  const facts: [string, string][] = [
    ['App Version: ', version],
    ['Device: ', device],
    ['Platform: ', platform],
  ];
  return [
    text,
    '',
    '--- Device Info ---',
    ...facts.filter(([, value]) => value.trim() !== '').map(([label, value]) => label + value),
  ]
    .map((line) => `${line}\n`)
    .join('');
}

/**
 * The profile drawer's controller: the values it shows, all derived from the
 * session at the moment they are read, and the operations on the member
 * name, the avatar, the feedback mail, sign-out and account deletion.
 */
export class ProfileLogic extends Controller {
  /** The feedback sheet's text; emptied when the mail composer has been opened. */
  feedbackText = '';
  /** Whether the zipped logs go with the feedback mail. */
  attachLogs = true;

  /** Signs the Google account out of the platform's account picker (tests replace it). */
  static googleSignOut: () => Promise<void> = () => getPlatform().googleSignIn.signOut();

  constructor() {
    super();
    makeObservable(this, {
      feedbackText: observable,
      attachLogs: observable,
      setFeedbackText: action,
      toggleAttachLogs: action,
    });
  }

  get global(): GlobalLogic {
    return Registry.find(GlobalLogic);
  }

  private get user(): UserInfo | null {
    return this.global.userInfo;
  }

  private get contacts(): ContactsLogic | null {
    return Registry.maybeFind(ContactsLogic) ?? null;
  }

  get avatarUrl(): string | null {
    return this.user ? (this.user.avatarUrl ?? null) : null;
  }

  get email(): string {
    return this.user?.email ?? this.user?.account ?? '';
  }

  get nickname(): string {
    return this.user?.nickname ?? '';
  }

  get currentOrgId(): string | null {
    return this.global.currentOrgId;
  }

  get currentOrg(): Organization | null {
    const id = this.currentOrgId;
    return this.global.organizations.find((o) => o.id === id) ?? null;
  }

  get currentOrgRole(): string {
    const userId = this.user?.userId;
    const member = this.contacts?.members.find((m) => m.userId === userId);
    if (member?.role) return member.role;
    return this.currentOrg?.isOwner === true ? 'owner' : 'member';
  }

  /** The tier held, read as the membership page reads it (plan and tier), so both say the same. */
  get memberPlan(): PlanTier {
    return membershipStanding(this.user).tier;
  }

  get memberExpireAt(): string | null {
    return formatExpiryDate(this.user?.memberInfo?.memberExpireAt);
  }

  private get usage() {
    return this.user?.usageInfo?.data ?? null;
  }

  get totalCost(): number {
    const budget = finite(this.usage?.budget);
    return budget === null ? 0 : Math.trunc(budget);
  }

  get remainingCost(): number {
    const remaining = finite(this.usage?.remaining);
    return remaining === null ? this.totalCost : Math.trunc(remaining);
  }

  get usedCost(): number {
    return this.totalCost < 1 ? 0 : this.totalCost - this.remainingCost;
  }

  get costPercent(): number {
    return this.totalCost < 1 ? 0 : Math.min(1, Math.max(0, this.usedCost / this.totalCost));
  }

  get totalRequests(): number {
    const quota = finite(this.usage?.quota);
    return quota === null ? 0 : Math.trunc(quota);
  }

  get usedRequests(): number {
    return this.usage?.usedRequests ?? 0;
  }

  get usagePercent(): number {
    return this.totalRequests < 1 ? 0 : Math.min(1, Math.max(0, this.usedRequests / this.totalRequests));
  }

  setFeedbackText(text: string): void {
    this.feedbackText = text;
  }

  toggleAttachLogs(): void {
    this.attachLogs = !this.attachLogs;
  }

  async refreshUserData(): Promise<void> {
    await this.global.refreshOrganizationAndUserInfo();
  }

  async switchOrg(orgId: string): Promise<void> {
    await this.global.switchOrganization(orgId);
  }

  /** Shows a copy of the user record with `changes` at once (the stored copy is left as it is). */
  private showUser(changes: Record<string, unknown>): void {
    const user = this.user;
    if (!user) return;
    this.global.showUserInfo(UserInfo.fromJson({ ...user.toJson(), ...changes }));
  }

  private refreshMembers(): void {
    this.contacts?.fetchMembers(true).catch((error) => console.error('Reloading the members failed:', error));
  }

  /** Changes the user's member name in the current organisation; true on success. */
  async updateMemberNickname(name: string): Promise<boolean> {
    const orgId = this.currentOrgId;
    if (!orgId) {
      ToastUtil.showToast(NO_ORGANIZATION_TEXT);
      return false;
    }
    LoadingUtil.show();
    try {
      const trimmed = name.trim();
      const reply = await RestClient().updateMemberProfile({
        organizationId: orgId,
        memberName: trimmed === '' ? null : trimmed,
      });
      if (isJsonMap(reply.data) && reply.data.success === true) {
        this.showUser({ nickname: trimmed, name: trimmed });
        ToastUtil.showToast(S.of().profile_nickname_updated);
        this.refreshMembers();
        return true;
      }
      ToastUtil.showToast(errorOf(reply.data) ?? S.of().profile_nickname_update_failed);
      return false;
    } catch (error) {
      ToastUtil.showToast(failureError(error) ?? S.of().profile_nickname_update_failed);
      return false;
    } finally {
      LoadingUtil.dismiss();
    }
  }

  pickImageFromGallery(): Promise<string | null> {
    return getPlatform().imagePicker.pickImage({ source: 'gallery', ...PICK_LIMITS });
  }

  async takePhoto(): Promise<string | null> {
    if (!(await PermissionUtil.checkAndRequestCameraPermission())) return null;
    return getPlatform().imagePicker.pickImage({
      source: 'camera',
      preferredCamera: 'front',
      ...PICK_LIMITS,
    });
  }

  /** The size of a picked file in bytes. */
  async fileSize(path: string): Promise<number> {
    return (await getPlatform().files.readBytes(path)).length;
  }

  /** Uploads the square picture at `path` as the user's avatar in the current organisation. */
  async uploadCroppedAvatar(path: string): Promise<void> {
    const orgId = this.currentOrgId;
    if (!orgId) {
      ToastUtil.showToast(NO_ORGANIZATION_TEXT);
      return;
    }
    LoadingUtil.show();
    try {
      const bytes = await getPlatform().files.readBytes(path);
      const fileName = path.slice(path.lastIndexOf('/') + 1);
      const reply = await RestClient().updateMemberProfileWithFile(orgId, {
        fileName,
        data: bytes,
        contentType: fileName.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
      });
      if (isJsonMap(reply.data) && reply.data.success === true) {
        avatarCacheManager.keepLocalFile(path, bytes);
        this.showUser({ avatarUrl: path });
        ToastUtil.showToast(S.of().profile_avatar_updated);
        void this.global.getUserInfo();
        this.refreshMembers();
        return;
      }
      ToastUtil.showToast(errorOf(reply.data) ?? S.of().profile_avatar_update_failed);
    } catch (error) {
      ToastUtil.showToast(failureError(error) ?? S.of().profile_avatar_update_failed);
    } finally {
      LoadingUtil.dismiss();
    }
  }

  /** Saves the current avatar picture to the device's photo gallery. */
  async saveAvatarToGallery(): Promise<void> {
    const failed = () => ToastUtil.showToast(S.of().profile_avatar_save_failed);
    const url = this.avatarUrl;
    if (!url) return failed();
    if (!(await PermissionUtil.requestStoragePermission())) return failed();
    try {
      const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
      if (reply.status !== 200) return failed();
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const result = await getPlatform().photoGallery.saveImage(bytes, `avatar_${Date.now()}`);
      ToastUtil.showToast(
        result.isSuccess === true ? S.of().profile_avatar_saved : S.of().profile_avatar_save_failed,
      );
    } catch {
      failed();
    }
  }

  /**
   * Opens the mail composer with the feedback text, the device block and,
   * when `attachLogs` is on, the zipped log files. Answers true when the
   * composer was opened (the caller then closes the sheet).
   */
  async sendFeedBack(): Promise<boolean> {
    if (this.feedbackText.trim() === '') return false;
    const attach = this.attachLogs;
    LoadingUtil.show();
    try {
      const app = await getPlatform().packageInfo.read();
      const version = feedbackVersion(app.versionName, app.buildNumber);
      const facts = await getPlatform().device.facts();
      const device = await Util.getDeviceInfo();
      const body = feedbackBody(this.feedbackText, version, device, `android ${facts.release}`.trim());
      const attachments: string[] = [];
      if (attach) {
        const zip = await AppLogger.compressLogs();
        if (zip) attachments.push(zip);
      }
      await getPlatform().mailComposer.compose({
        subject: S.of().feedback_email_subject(version),
        body,
        recipients: [],
        cc: [],
        bcc: [],
        attachments,
        isHtml: false,
      });
      this.setFeedbackText('');
      return true;
    } catch (error) {
      AppLogger.e('sendFeedBack error', error);
      ToastUtil.showToast(S.of().feedback_open_email_failed);
      return false;
    } finally {
      if (attach) await AppLogger.deleteLogZip().catch(() => false);
      LoadingUtil.dismiss();
    }
  }

  /** Signs out: Google where it was used, the session and the per-user stores; "/login" becomes the only page. */
  async logout(): Promise<void> {
    const sp = SpUtil.instance();
    if (sp.getBool(SpKeys.isGoogleLogin) === true) {
      await ProfileLogic.googleSignOut().catch((error) => AppLogger.e('Google sign-out failed', error));
      sp.setBool(SpKeys.isGoogleLogin, false);
    }
    // The one-time automatic sign-in must not outlive the account's session.
    await getPlatform()
      .secureStore.remove(AUTO_LOGIN_PWD_KEY)
      .catch((error) => AppLogger.e('Removing the stored password failed', error));
    await sp.setString(SpKeys.autoLoginPending, null).catch(() => undefined);
    await this.global.changeToken(null);
    // Unless another tab of the app has signed in meanwhile: the stored user is that account's, and
    // this page takes that account's home.
    if (sp.refresh(SpKeys.tokenKey) !== null) return;
    await sp.setString(SpKeys.currentAccountInfo, '').catch(() => undefined);
    appNavigator.replaceAll('/login');
  }

  /** Asks the server to delete the account; true when it accepted (a 2xx whose body does not refuse). */
  async deleteAccount(): Promise<boolean> {
    try {
      const reply = await RestClient().deleteAccount();
      const status = reply.response.status ?? 0;
      const body = reply.data;
      if (status >= 200 && status <= 299) {
        // A body that says it failed is believed over its status.
        if (isJsonMap(body) && body.success === false) {
          const error = errorOf(body);
          if (error) ToastUtil.showToast(error);
          return false;
        }
        return true;
      }
      const error = errorOf(body);
      if (error) ToastUtil.showToast(error);
      return false;
    } catch (error) {
      // A refusal that reached us says what it says; only a request without an answer is a time-out.
      if (isHttpFailure(error) && error.response) {
        const text = failureError(error);
        if (text) ToastUtil.showToast(text);
      } else {
        ToastUtil.showToast(S.of().net_sendTimeout);
      }
      return false;
    }
  }
}
