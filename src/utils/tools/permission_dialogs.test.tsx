// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { resetAppForTests } from '../../testing/reset_app';
import { OverlayHost } from '../widgets/overlay_host';
import { installPermissionDialogs } from './dialog_manager';
import { overlayStore } from './overlay_store';
import { PermissionUtil } from './permission_util';

beforeEach(() => {
  resetAppForTests();
  installPermissionDialogs();
});
afterEach(() => {
  cleanup();
  overlayStore.reset();
});

it('asks the permission questions in the app confirm dialog and answers with the tapped button', async () => {
  render(<OverlayHost />);
  const answer = PermissionUtil.showConfirm({
    title: 'Camera',
    message: 'Allow the camera to take photos?',
    cancelText: 'Not now',
    confirmText: 'Allow',
    barrierDismissible: false,
  });
  const allow = await screen.findByRole('button', { name: 'Allow' });
  expect(screen.getByText('Allow the camera to take photos?')).toBeTruthy();
  await act(async () => allow.click());
  await expect(answer).resolves.toBe(true);
});
