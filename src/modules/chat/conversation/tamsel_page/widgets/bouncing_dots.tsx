import styles from './bouncing_dots.module.css';

/**
 * Three grey dots bouncing one after another (0, 160 and 320 ms apart, 600 ms
 * up and 600 ms down): the agent of the shown view is answering. The
 * animation is CSS only, so it stops with the element.
 */
export function BouncingDotsIndicator({ label = '' }: { label?: string }) {
  return (
    <div className={styles.row} role="status" aria-label="Generating" data-testid="bouncing-dots">
      {label && <span className={styles.label}>{label}</span>}
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </div>
  );
}
