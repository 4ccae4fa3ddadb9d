/** The small marks of the tasks page, drawn in the current colour. */
const svg = (size: number, path: React.ReactNode, fill = false) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    fill={fill ? 'currentColor' : 'none'}
    stroke={fill ? 'none' : 'currentColor'}
    strokeWidth="1.8"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
  >
    {path}
  </svg>
);

export const ClockIcon = ({ size = 18 }: { size?: number }) =>
  svg(
    size,
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>,
  );
export const PlusIcon = ({ size = 16 }: { size?: number }) => svg(size, <path d="M12 5v14M5 12h14" />);
export const HistoryIcon = ({ size = 14 }: { size?: number }) =>
  svg(
    size,
    <>
      <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
      <path d="M3 3v5h5M12 7v5l3 2" />
    </>,
  );
export const ChevronUpIcon = ({ size = 14 }: { size?: number }) => svg(size, <path d="M6 15l6-6 6 6" />);
export const ChevronRightIcon = ({ size = 16 }: { size?: number }) => svg(size, <path d="M9 6l6 6-6 6" />);
export const BoltIcon = ({ size = 14 }: { size?: number }) =>
  svg(size, <path d="M13 2L4 14h7l-1 8 9-12h-7z" />);
export const PencilIcon = ({ size = 14 }: { size?: number }) =>
  svg(size, <path d="M4 20h4L19 9l-4-4L4 16zM14 6l4 4" />);
export const BinIcon = ({ size = 16 }: { size?: number }) =>
  svg(size, <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
export const CrossIcon = ({ size = 16 }: { size?: number }) => svg(size, <path d="M6 6l12 12M18 6L6 18" />);
export const CheckIcon = ({ size = 16 }: { size?: number }) => svg(size, <path d="M5 12l5 5 9-10" />);
export const ResetIcon = ({ size = 16 }: { size?: number }) =>
  svg(
    size,
    <>
      <path d="M20 12a8 8 0 1 1-2.3-5.7" />
      <path d="M20 4v5h-5" />
    </>,
  );
export const ErrorIcon = ({ size = 28 }: { size?: number }) =>
  svg(
    size,
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6M12 16.5v.5" />
    </>,
  );
export const CopyIcon = ({ size = 14 }: { size?: number }) =>
  svg(
    size,
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
    </>,
  );
export const SignalIcon = ({ size = 28 }: { size?: number }) =>
  svg(size, <path d="M5 12.5a10 10 0 0 1 14 0M8 15.5a6 6 0 0 1 8 0M12 19h.01M2 9a14 14 0 0 1 20 0" />);
export const FolderIcon = ({ size = 18 }: { size?: number }) =>
  svg(size, <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />);
export const CalendarIcon = ({ size = 16 }: { size?: number }) =>
  svg(
    size,
    <>
      <rect x="3" y="5" width="18" height="16" rx="2" />
      <path d="M3 10h18M8 3v4M16 3v4" />
    </>,
  );
export const BackIcon = () => svg(24, <path d="M15 5l-7 7 7 7" />);
