/** A circular arrow, drawn in the current text colour. */
import { LineIcon } from '@/utils/widgets/line_icon';
export function RefreshIcon({ className }: { className?: string }) {
  return (
    <LineIcon className={className} caps>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" strokeLinejoin="round" />
    </LineIcon>
  );
}
