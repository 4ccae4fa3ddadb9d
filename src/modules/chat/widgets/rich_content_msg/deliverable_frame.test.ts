// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliverableFrame, moveInto } from './deliverable_frame';

/**
 * The places are attached to the body because `moveInto` tries `moveBefore` only for a connected
 * parent, and `isConnected` of the frame depends on it.
 */
const place = (name: string) => {
  const el = document.createElement('div');
  el.dataset.name = name;
  document.body.append(el);
  return el;
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the one frame of a deliverable', () => {
  it('goes from the card to the full-screen page and back, and leaves once nothing holds it', () => {
    const frame = new DeliverableFrame('<p>hi</p>', 'out/index.html');
    const card = place('card');
    const page = place('page');
    const releaseCard = frame.hold(card);
    expect(frame.element.parentElement).toBe(card);
    // The page's hold goes on top of the card's, which stays in the list; that is how the release
    // below finds its way back to the card.
    const releasePage = frame.hold(page);
    expect([frame.element.parentElement, frame.place]).toEqual([page, page]);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    releasePage();
    expect(frame.element.parentElement).toBe(card);
    releaseCard();
    expect([frame.element.isConnected, frame.place]).toEqual([false, null]);
  });

  it('stays on the full-screen page when the card lets go first', () => {
    const frame = new DeliverableFrame('<p>hi</p>', 'a.html');
    const card = place('card');
    const page = place('page');
    const releaseCard = frame.hold(card);
    const releasePage = frame.hold(page);
    // The card's hold lies under the page's, so dropping it leaves the page last. The second call
    // finds no hold of the card left and changes nothing.
    releaseCard();
    releaseCard();
    expect(frame.element.parentElement).toBe(page);
    releasePage();
    expect(frame.element.isConnected).toBe(false);
  });

  it('is a sandboxed frame of the framed page', () => {
    const frame = new DeliverableFrame('<p id="x">hi</p>', 'a.html');
    expect([frame.element.getAttribute('sandbox'), frame.element.title]).toEqual(['allow-scripts', 'a.html']);
    expect(frame.element.srcdoc).toContain('<p id="x">hi</p>');
  });
});

describe('moving a node in', () => {
  // `moveBefore` needs both the node in the document and a parent that has the method; each of the
  // other rows takes away one of the two.
  it.each<[string, boolean, boolean, 'moveBefore' | 'appendChild']>([
    ['both in the document, where the browser moves', true, true, 'moveBefore'],
    ['the node not in the document yet', false, true, 'appendChild'],
    ['a browser without state-keeping moves', true, false, 'appendChild'],
  ])('%s', (_name, nodeIn, canMove, used) => {
    const from = place('from');
    const to = place('to');
    const node = document.createElement('iframe');
    if (nodeIn) from.append(node);
    const moveBefore = vi.fn((n: Node) => to.appendChild(n));
    if (canMove) Object.assign(to, { moveBefore });
    const append = vi.spyOn(to, 'appendChild');
    moveInto(to, node);
    expect(node.parentElement).toBe(to);
    expect(used === 'moveBefore' ? moveBefore.mock.calls.length : append.mock.calls.length).toBe(1);
    if (used === 'appendChild') expect(moveBefore).not.toHaveBeenCalled();
  });
});
