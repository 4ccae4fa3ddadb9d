/*
 * Every icon here is a thin wrapper that passes its own mask class and a pixel size to `mark`,
 * which returns a single empty span. The shape and the dimensions come from the CSS module, so a
 * new icon needs a class there as well as a line here.
 */
import styles from './icons.module.css';

/**
 * The small marks of the agent configuration pages, drawn in the current
 * colour by CSS masks: one element each, so that long lists stay light.
 */
function mark(className: string, size: number) {
  // The size picks a class by name: 18 looks up `s18`. A size with no such class falls back to
  // `s16`, so an unlisted number draws a 16 mark rather than one without dimensions. The span is
  // hidden from screen readers, so a button holding just an icon needs its own `aria-label`.
  return (
    <span aria-hidden="true" className={`${styles.mark} ${className} ${styles[`s${size}`] ?? styles.s16}`} />
  );
}

export const ClockIcon = ({ size = 18 }: { size?: number }) => mark(styles.clock, size);
export const PlusIcon = ({ size = 16 }: { size?: number }) => mark(styles.plus, size);
export const ChevronRightIcon = ({ size = 16 }: { size?: number }) => mark(styles.chevronRight, size);
export const PencilIcon = ({ size = 14 }: { size?: number }) => mark(styles.pencil, size);
export const CrossIcon = ({ size = 16 }: { size?: number }) => mark(styles.cross, size);
export const CheckIcon = ({ size = 16 }: { size?: number }) => mark(styles.check, size);
export const ResetIcon = ({ size = 16 }: { size?: number }) => mark(styles.reset, size);
export const ErrorIcon = ({ size = 28 }: { size?: number }) => mark(styles.error, size);
export const CopyIcon = ({ size = 14 }: { size?: number }) => mark(styles.copy, size);
export const SignalIcon = ({ size = 28 }: { size?: number }) => mark(styles.signal, size);
export const FolderIcon = ({ size = 18 }: { size?: number }) => mark(styles.folder, size);
export const CalendarIcon = ({ size = 16 }: { size?: number }) => mark(styles.calendar, size);
/**
 * Takes no size: it asks for `s24` every time.
 */
export const BackIcon = () => mark(styles.back, 24);

/** The persona files' marks: robot, fingerprint, heart, person and psychology. */
export const RobotIcon = ({ size = 16 }: { size?: number }) => mark(styles.robot, size);
export const FingerprintIcon = ({ size = 16 }: { size?: number }) => mark(styles.fingerprint, size);
export const HeartIcon = ({ size = 16 }: { size?: number }) => mark(styles.heart, size);
export const PersonIcon = ({ size = 16 }: { size?: number }) => mark(styles.person, size);
export const PsychologyIcon = ({ size = 16 }: { size?: number }) => mark(styles.psychology, size);
