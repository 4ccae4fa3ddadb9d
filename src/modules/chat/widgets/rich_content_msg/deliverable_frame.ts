import { FRAME_SANDBOX, framePage } from '@/utils/widgets/auto_height_web_view/frame_page';
import { WEB_VIEW_ALLOW } from '@/utils/widgets/web_frame/web_view_base';

/** A parent that can move a child in without taking it out of the document first (Chromium 133 and later). */
interface MovingParent {
  moveBefore(node: Node, child: Node | null): void;
}

/**
 * Puts `node` into `parent`. A node already in the document is moved as it
 * is where the browser can (`moveBefore`: a frame keeps its page, its
 * scripts' state and its scroll); elsewhere it is inserted, and a frame
 * loads its page again.
 */
export function moveInto(parent: HTMLElement, node: Element): void {
  if (node.parentNode === parent) return;
  const moving = parent as unknown as Partial<MovingParent>;
  if (node.isConnected && parent.isConnected && typeof moving.moveBefore === 'function') {
    try {
      moving.moveBefore(node, null);
      return;
    } catch {
      // Not movable here (another document, a shadow boundary): inserted below.
    }
  }
  parent.appendChild(node);
}

/**
 * The one frame of an HTML deliverable, shown in one place at a time: its
 * card, or the full-screen page over the conversation. Each place that shows
 * it holds it (`hold`); the last hold has it, and when that is released the
 * frame goes back to the place that held it before, so it moves from the card
 * to the full-screen page and back without ever being shown twice. Once
 * nothing holds it, it leaves the page.
 */
export class DeliverableFrame {
  readonly element: HTMLIFrameElement;
  private readonly holders: HTMLElement[] = [];

  constructor(html: string, title: string, doc: Document = document) {
    const frame = doc.createElement('iframe');
    frame.title = title;
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('allow', WEB_VIEW_ALLOW);
    frame.dataset.testid = 'deliverable-frame';
    frame.style.cssText = 'display:block;width:100%;height:100%;border:none;background:#fff';
    frame.srcdoc = framePage(html);
    this.element = frame;
  }

  /** Shows the frame in `place` until the answered release. */
  hold(place: HTMLElement): () => void {
    this.holders.push(place);
    moveInto(place, this.element);
    return () => {
      const at = this.holders.lastIndexOf(place);
      if (at < 0) return;
      this.holders.splice(at, 1);
      const back = this.holders[this.holders.length - 1];
      if (back) moveInto(back, this.element);
      else this.element.remove();
    };
  }

  /** Where the frame is shown now (null when nothing holds it). */
  get place(): HTMLElement | null {
    return this.holders[this.holders.length - 1] ?? null;
  }
}
