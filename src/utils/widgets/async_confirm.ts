import { useCallback, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { AppLogger } from '../tools/app_logger';
import { ToastUtil } from '../tools/toast_util';
import { useOverlay } from './overlay_context';

/**
 * The confirm step of the asynchronous dialogs: busy while `action` runs;
 * closed when it answers true; open with its buttons enabled again when it
 * answers false or fails. A failure is logged and shown as a generic toast.
 * A dialog closed meanwhile is left alone.
 */
export function useAsyncConfirm(): { busy: boolean; run: (action: () => Promise<boolean>) => Promise<void> } {
  const overlay = useOverlay();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async (action: () => Promise<boolean>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const done = await action();
        if (done && overlay.isOpen) overlay.close();
      } catch (error) {
        AppLogger.e('[Dialog] The confirm action failed', error);
        ToastUtil.showToast(new S().operation_failed);
      } finally {
        running.current = false;
        if (overlay.isOpen) setBusy(false);
      }
    },
    [overlay],
  );
  return { busy, run };
}
