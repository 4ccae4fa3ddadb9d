/**
 * Where the permission flows' confirmation dialog comes from: the root view sets a fetch of the
 * app's dialogs, which installs them in `PermissionUtil.showConfirm`. Kept apart from
 * `PermissionUtil` so that the root view sets it without bringing the permission flows into the
 * first screen.
 */
let fetchDialogs: (() => Promise<void>) | null = null;

export function setPermissionDialogSource(fetch: (() => Promise<void>) | null): void {
  fetchDialogs = fetch;
}

export function permissionDialogSource(): (() => Promise<void>) | null {
  return fetchDialogs;
}
