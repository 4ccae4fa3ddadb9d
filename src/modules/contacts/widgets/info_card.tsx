import styles from './profile_frame.module.css';

/** One row of a profile's details card. */
export interface InfoRow {
  label: string;
  value: string;
}

/** The white card of label–value rows, a thin line between them; nothing without rows. */
export function InfoCard({ rows }: { rows: readonly InfoRow[] }) {
  if (rows.length === 0) return null;
  return (
    <dl className={styles.card} data-testid="profile-card">
      {rows.map((row) => (
        <div key={row.label} className={styles.row}>
          <dt className={styles.label}>{row.label}</dt>
          <dd className={styles.value}>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The header band's back arrow. */
export function BandBack({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
