/*
 * Draws the progress sheet of a project creation and connects it to CreationProgressLogic. The
 * sheet makes one logic object when it is first shown, starts it after mounting and disposes of it
 * on leaving. From then on it only reflects observed state: a row for each step, an error banner,
 * and buttons that depend on whether the run is going, failed or complete. The logic reaches back
 * through two callbacks, one closing the overlay and one opening the new conversation. Callers use
 * showCreationProgressSheet(), whose promise settles when the sheet is closed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { S } from '@/generated/l10n';
import type { CreateProjectResult } from '@/modules/chat/chat_base/template_item';
import { overlayStore } from '@/utils/tools/overlay_store';
import { BottomSheetFrame } from '@/utils/widgets/bottom_sheet';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import { CreationProgressLogic, type CreationStep, StepStatus } from './creation_progress_logic';
import styles from './creation_progress_sheet.module.css';

function StatusMark({ status }: { status: StepStatus }) {
  switch (status) {
    case StepStatus.inProgress:
      // A turning step has the spinner; the other states use still marks with a spoken label,
      // since a bare symbol or an empty circle says nothing to a screen reader.
      return <Spinner size={20} stroke={2.5} label="in progress" />;
    case StepStatus.completed:
      return (
        <span
          className={`${styles.mark} ${styles.done}`}
          role="img"
          aria-label={new S().cron_status_completed}
        >
          ✓
        </span>
      );
    case StepStatus.failed:
      return (
        <span
          className={`${styles.mark} ${styles.failed}`}
          role="img"
          aria-label={new S().cron_status_failed}
        >
          ✕
        </span>
      );
    // Only pending is left here, drawn as an empty mark.
    default:
      return (
        <span
          className={`${styles.mark} ${styles.pending}`}
          role="img"
          aria-label={new S().contacts_status_pending}
        />
      );
  }
}

/**
 * An observer of its own, so a new progress or message redraws this row and not the whole list.
 * The percentage shows only while the step is in progress, and an empty message takes up no line.
 */
const StepRow = observer(function StepRow({ step }: { step: CreationStep }) {
  const failed = step.status === StepStatus.failed;
  return (
    <li className={styles.step} data-testid={`step-${step.id}`} data-status={step.status}>
      <StatusMark status={step.status} />
      <div className={styles.stepText}>
        <div className={styles.stepLine}>
          <span
            className={`${styles.label} ${step.status === StepStatus.inProgress ? styles.bold : ''} ${failed ? styles.red : step.status === StepStatus.pending ? styles.grey : ''}`}
          >
            {step.label}
          </span>
          {step.status === StepStatus.inProgress && <span className={styles.progress}>{step.progress}%</span>}
        </div>
        {step.message !== '' && (
          <div className={failed ? styles.messageRed : styles.message}>{step.message}</div>
        )}
      </div>
    </li>
  );
});

/** The sheet's content: the steps, the error banner and the buttons of the state it is in. */
const CreationProgressSheet = observer(function CreationProgressSheet({
  request,
}: {
  /**
   * The logic takes the request once, when the sheet is created; a different request passed later
   * would not start another creation.
   */
  request: CreateProjectResult;
}) {
  const overlay = useOverlay();
  // The function form builds the logic on the first render only. Building it in the component body
  // would give a fresh object, and lose the run, at each redraw.
  const [logic] = useState(
    () =>
      new CreationProgressLogic(request, {
        // Called when the conversation is about to open; the Close button closes the same overlay
        // directly.
        close: () => overlay.close(),
        // Called after close(), so the conversation page is pushed once the sheet has been told to
        // go.
        openConversation: (chatId, folder) =>
          void appNavigator.push('/tamselPage', { chatId, folder, chatTab: null }),
      }),
  );
  useEffect(() => {
    void logic.start();
    // Leaving the sheet aborts the stream and clears the timers, so no later event or time-out
    // acts on a sheet that is gone.
    return () => logic.dispose();
  }, [logic]);
  // Three states decide the buttons below. A completed run offers the open button, disabled with a
  // spinner once opening has begun. A run that has ended with an error offers Close and Retry.
  // While a run is going there are none, even if a failed step has already put its message in the
  // banner.
  const s = new S();
  return (
    <div className={styles.sheet} data-testid="creation-progress-sheet">
      <div className={styles.header}>
        <div className={styles.template}>{request.template.name}</div>
        <div className={styles.title}>{s.project_setup_title}</div>
      </div>
      <ul className={styles.steps}>
        {logic.steps.map((step) => (
          <StepRow key={step.id} step={step} />
        ))}
      </ul>
      {logic.errorMessage !== null && (
        <div className={styles.error} role="alert" data-testid="creation-error">
          <span className={`${styles.mark} ${styles.failed}`}>!</span>
          <span>{logic.errorMessage}</span>
        </div>
      )}
      <div className={styles.bottom}>
        {logic.isCompleted ? (
          <>
            <div className={styles.success}>✓ {s.project_created_success}</div>
            <button
              type="button"
              className={styles.primary}
              disabled={logic.isOpening}
              data-testid="creation-open"
              onClick={() => void logic.openNewConversation()}
            >
              {logic.isOpening ? (
                <Spinner size={20} stroke={2.5} color="#ffffff" />
              ) : (
                s.project_btn_start_creating
              )}
            </button>
          </>
        ) : logic.errorMessage !== null && !logic.isCreating ? (
          <div className={styles.buttons}>
            <button
              type="button"
              className={styles.secondary}
              data-testid="creation-close"
              onClick={() => overlay.close()}
            >
              {s.project_btn_close}
            </button>
            <button
              type="button"
              className={styles.primary}
              data-testid="creation-retry"
              onClick={() => logic.retry()}
            >
              {s.project_btn_retry}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** Shows the sheet and carries out the request; completes when the sheet closes. */
export async function showCreationProgressSheet(request: CreateProjectResult): Promise<void> {
  // Dragging, the close mark and a tap beside the sheet are all switched off, so a running
  // creation is not dismissed by accident. The sheet's own ways out are Close after a failure and
  // opening the conversation after success.
  await overlayStore.open(
    {
      kind: 'sheet',
      view: (
        <BottomSheetFrame
          options={{ height: '92vh', enableDrag: false, showClose: false, bgColor: '#ffffff' }}
        >
          <CreationProgressSheet request={request} />
        </BottomSheetFrame>
      ),
    },
    { barrierDismissible: false },
  ).result;
}
