/** The gallery's white icons (24-unit paths), drawn in the current colour. */
function Icon({ d }: { d: string }) {
  // The svg is hidden from assistive technology, so whatever holds an icon has to carry the label.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export const CloseIcon = () => (
  <Icon d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
);
export const DownloadIcon = () => <Icon d="M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z" />;
export const PlayIcon = () => <Icon d="M8 5v14l11-7z" />;
/**
 * Closing the first bar returns the pen to 6,19, so the relative move of 8,-14 starts the second
 * at 14,5.
 */
export const PauseIcon = () => <Icon d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />;
export const RefreshIcon = () => (
  <Icon d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
);
