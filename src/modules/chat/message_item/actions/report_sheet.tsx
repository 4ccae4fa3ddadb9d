/*
 * Collects one category and an optional description for a message and sends them as a report. The
 * chosen category, the text and the running state live in the component, and the submit button is
 * enabled only with a category and no request under way. Sending goes through `_submit`, which
 * turns an error into an outcome, so one path closes the sheet and shows the toast for success and
 * failure alike.
 */
import { useState } from 'react';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { Spinner } from '@/utils/widgets/spinner';
import type { ChatMessage } from '../../models/chat_message';
import { _categoryEntries, _submit, reportBody } from './report_message';
import styles from './report_sheet.module.css';
import '../message_item_tokens.css';

/** The report sheet of one message: a category, a description and the submit button. */
export function ReportSheetContent({ message }: { message: ChatMessage }) {
  const s = new S();
  const overlay = useOverlay();
  const [reportType, setReportType] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const enabled = reportType !== null && !submitting;
  const submit = async () => {
    // The disabled button already covers the first two cases; a message without an id cannot be
    // addressed, so a press then does nothing.
    if (reportType === null || submitting || !message.id) return;
    // This is not set back afterwards: the sheet closes on either outcome, and a failed report is
    // started again from a new sheet.
    setSubmitting(true);
    const outcome = await _submit(message.id, reportBody(reportType, description));
    // The user may have closed the sheet during the request. It is then neither closed again nor
    // followed by a toast, even if the report was accepted.
    if (!overlay.isOpen) return;
    overlay.close();
    ToastUtil.showToast(outcome === 'submitted' ? s.report_submitted : s.report_failed);
  };
  return (
    <div className={styles.sheet} data-testid="report-sheet">
      <div className={styles.titleRow}>
        <span className={styles.spacer} />
        <h2 className={styles.title}>{s.Report}</h2>
        <button
          type="button"
          className={styles.close}
          aria-label={new S().project_btn_close}
          onClick={() => overlay.close()}
        >
          <img src={`${import.meta.env.BASE_URL}images/common/close.svg`} alt="" />
        </button>
      </div>
      <div className={styles.chips}>
        {_categoryEntries.map(([key, textKey]) => (
          <button
            type="button"
            key={key}
            className={reportType === key ? styles.chipOn : styles.chip}
            aria-pressed={reportType === key}
            onClick={() => setReportType((current) => (current === key ? null : key))}
          >
            {s[textKey]}
          </button>
        ))}
      </div>
      <div className={styles.field}>
        <textarea
          className={styles.textarea}
          rows={3}
          placeholder={s.report_description_hint}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
        />
      </div>
      <button type="button" className={styles.submit} disabled={!enabled} onClick={() => void submit()}>
        {submitting ? <Spinner size={18} stroke={2} color="#FFFFFF" label={s.Submit} /> : s.Submit}
      </button>
    </div>
  );
}
