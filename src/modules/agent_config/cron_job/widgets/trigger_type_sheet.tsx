import type { S } from '@/generated/l10n';
import { useOverlay } from '@/utils/widgets/overlay_context';
import { ChevronRightIcon, ClockIcon, FolderIcon } from './icons';
import styles from './task_form.module.css';

/** Asks for the kind of a new trigger; closes with "time" or "file_watch", or nothing when dismissed. */
export function TriggerTypeSheet({ s }: { s: S }) {
  const overlay = useOverlay();
  const rows = [
    {
      kind: 'time',
      icon: <ClockIcon size={22} />,
      tint: styles.tintBlue,
      title: s.cron_time_schedule,
      desc: s.cron_time_schedule_desc,
    },
    {
      kind: 'file_watch',
      icon: <FolderIcon size={22} />,
      tint: styles.tintGreen,
      title: s.cron_file_watch,
      desc: s.cron_file_watch_desc,
    },
  ] as const;
  return (
    <div className={styles.kindSheet}>
      <h2 className={styles.title}>{s.cron_add_trigger}</h2>
      {rows.map((row) => (
        <button
          key={row.kind}
          type="button"
          className={styles.kindRow}
          onClick={() => overlay.close(row.kind)}
        >
          <span className={`${styles.kindIcon} ${row.tint}`}>{row.icon}</span>
          <span className={styles.kindText}>
            <span className={styles.kindTitle}>{row.title}</span>
            <span className={styles.hint}>{row.desc}</span>
          </span>
          <ChevronRightIcon />
        </button>
      ))}
    </div>
  );
}
