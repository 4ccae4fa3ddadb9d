import type { DeliverableFrame } from '@/modules/chat/widgets/rich_content_msg/deliverable_frame';
import type { FrameGate } from '@/utils/widgets/auto_height_web_view/frame_gate';

/** What the corner of a full-screen deliverable offers: Share only where the document can be shared. */
interface CornerArgs {
  showShare: boolean;
  onShare?: () => void;
}

/** An HTML deliverable full screen: its card's own frame and the gate its messages pass. */
export interface DeliverableWebHostArgs extends CornerArgs {
  frame: DeliverableFrame;
  gate: FrameGate;
}

/** A markdown deliverable full screen: its text and the project its links and pictures belong to. */
export interface DeliverableMarkdownArgs extends CornerArgs {
  content: string;
  projectId: string | null;
}
