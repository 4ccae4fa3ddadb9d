/**
 * The display parts of rich content: image groups, markdown and HTML
 * deliverable carousels (scroll-snap strips), inline HTML blocks and
 * reference links, and the deliverable pages (their full-screen pages are
 * routes of the message item: `message_item/deliverable_pages/`).
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { S } from '@/generated/l10n';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { AutoHeightWebView } from '@/utils/widgets/auto_height_web_view/auto_height_web_view';
import { FrameTapLayer, useFrameGate } from '@/utils/widgets/auto_height_web_view/frame_tap_layer';
import { markdownActions, openLink } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { loadableImageSource } from '../chat_media_widgets/chat_media_widgets';
import { DeliverableFrame } from './deliverable_frame';
import {
  _calcHeight,
  _displayNameFromUrl,
  _nameFromRef,
  _toNetworkUrl,
  fetchDeliverableContent,
  loadProjectImage,
  shareDeliverable,
} from './deliverable_logic';
import { EXPAND_ICON, FrameSlot, Icon, SHARE_ICON } from './deliverable_parts';
import styles from './rich_content_blocks.module.css';
import { RichContentMsg, type RichContentPart } from './rich_content_msg';

/**
 * Kept outside the component so that each render hands the gate the same array.
 */
const DELIVERABLE_FRAME_KINDS = ['link', 'overscroll'] as const;

/**
 * Tells callbacks that end late whether the component is still there. The effect sets true again
 * on mounting because React's strict mode runs the cleanup and then the effect once more on the
 * same ref, which would otherwise stay false.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Which page of a scroll-snap strip is shown. */
function useStripIndex(
  count: number,
): [React.RefObject<HTMLDivElement | null>, number, (e: React.UIEvent<HTMLDivElement>) => void] {
  // The caller puts the ref and the handler on its scrolling element; the page is worked out from
  // the scroll position, not from taps or timers.
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The nearest page wins: at a width of 300, a scroll of 460 gives 1.53 and so page 2, counted
    // from 0. The divisor is at least 1, because an element without layout has a width of 0.
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    // An elastic scroll past either end can give a position outside the strip, which is held to
    // the first or last page.
    setIndex(Math.min(count - 1, Math.max(0, i)));
  };
  // Limited once more while rendering, since the list can shrink without a scroll: a kept index of
  // 4 with 3 pages left gives 2.
  return [ref, Math.min(index, Math.max(0, count - 1)), onScroll];
}

/**
 * Only the ready state carries an address, so a picture can't be drawn before its kind has been
 * checked.
 */
type ImageSource = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'error' };

/** The source of one image of a group: http(s) as it is; a project path loaded with its header into an object address. */
function useGroupImage(ref: string, projectId: string | null): ImageSource {
  const [state, setState] = useState<ImageSource>({ kind: 'loading' });
  useEffect(() => {
    if (RichContentMsg.isHttpRef(ref)) {
      // A web address that loadableImageSource turns down ends as an error at once, without a
      // request.
      setState(loadableImageSource(ref) ? { kind: 'ready', src: ref } : { kind: 'error' });
      return;
    }
    // A project path can't be loaded without its project.
    if (!projectId) {
      setState({ kind: 'error' });
      return;
    }
    // These two belong to one run of the effect. Together they see that an object address is
    // released once: by the cleanup if the load ended before it, or by the load itself if it ended
    // after.
    let alive = true;
    let objectUrl: string | null = null;
    // Goes back to loading when the ref or project changes, since the cleanup has just released
    // the address of the previous picture.
    setState({ kind: 'loading' });
    loadProjectImage(ref, projectId).then(
      (url) => {
        // Kept even when no longer alive; in that case the cleanup has already run and found null,
        // so the address is released right here.
        objectUrl = url;
        if (alive) setState({ kind: 'ready', src: url });
        else URL.revokeObjectURL(url);
      },
      () => alive && setState({ kind: 'error' }),
    );
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [ref, projectId]);
  return state;
}

/**
 * Draws one picture and reports two things to the group: its ratio of width to height, which sets
 * the strip's height, and the address it loaded from, which the gallery reuses. Every way of
 * failing reports the ratio 1, so the group can still size a page whose picture never appears.
 */
function GroupImage({
  refName,
  projectId,
  onRatio,
  onLoaded,
}: {
  refName: string;
  projectId: string | null;
  onRatio: (ratio: number) => void;
  onLoaded: (src: string) => void;
}) {
  const source = useGroupImage(refName, projectId);
  const [failed, setFailed] = useState(false);
  // Reported from an effect because it sets the parent's state, which must not happen during this
  // component's render.
  useEffect(() => {
    if (source.kind === 'error') onRatio(1);
  }, [source, onRatio]);
  if (source.kind === 'loading') return <span className={styles.imgBox} data-testid="group-image-loading" />;
  if (source.kind === 'error' || failed) {
    return (
      <span className={styles.imgBox} data-testid="group-image-error">
        ✕
      </span>
    );
  }
  return (
    <img
      className={styles.img}
      src={source.src}
      alt=""
      data-testid="group-image"
      onLoad={(e) => {
        const img = e.currentTarget;
        // Some pictures, such as an SVG without a size of its own, can report 0 for a side; the
        // ratio is then 1 instead of 0, Infinity or NaN. A picture of 800 × 400 gives 2.
        onRatio(img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1);
        onLoaded(source.src);
      }}
      onError={() => {
        // The address was accepted but the browser could not load or decode it, so the next render
        // shows the error box.
        setFailed(true);
        onRatio(1);
      }}
    />
  );
}

/**
 * A strip with one page per ref, in which every page is a button that opens the gallery at its
 * place. The strip has a single height, taken from the picture now in view, so it changes as the
 * user swipes between pictures of different shapes.
 */
export function RichContentImageGroup({
  refs,
  projectId,
  maxWidth,
}: {
  refs: string[];
  projectId: string | null;
  maxWidth: number;
}) {
  // Keyed by ref, not by place, so a picture listed twice shares one ratio.
  const [ratios, setRatios] = useState<Record<string, number>>({});
  // A ref and not state, because the addresses are read only on a tap and a new one needs no
  // render.
  const loaded = useRef(new Map<string, string>());
  const mounted = useMounted();
  const [stripRef, index, onScroll] = useStripIndex(refs.length);
  // A width that is 0, negative, NaN or infinite is replaced by the window's width less 64.
  const width = Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : window.innerWidth - 64;
  // The first ratio of a ref stays. Returning the same object for later ones matters: record makes
  // a new function on each render, so a failed GroupImage runs its effect and reports again each
  // time, and a fresh object here would cause render after render without end.
  const record = (ref: string) => (ratio: number) => {
    if (!mounted.current) return;
    setRatios((r) => (r[ref] === undefined ? { ...r, [ref]: ratio } : r));
  };
  // The whole group is handed over in its order, so the tapped index fits the list. A picture not
  // yet loaded goes in by its network address.
  const openPreview = (i: number) => {
    // The gallery gets the pictures already loaded (object addresses of project images), since it sends no headers.
    const items = refs.map((ref) => ({
      type: 'image' as const,
      url: loaded.current.get(ref) ?? _toNetworkUrl(ref, projectId),
    }));
    markdownActions.openMediaPreview(i, items);
  };
  const current = refs[index] ?? refs[0];
  // The ratio is undefined until the shown picture has loaded or failed, so _calcHeight is also
  // called without one.
  const height = _calcHeight(ratios[current], width);
  return (
    <div className={styles.wrap} style={{ width }} data-testid="image-group">
      <div ref={stripRef} className={styles.strip} style={{ height }} onScroll={onScroll}>
        {refs.map((ref, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a group may list the same picture twice.
            key={i}
            type="button"
            className={`${styles.page} ${styles.imagePage}`}
            style={{ width, height }}
            onClick={() => openPreview(i)}
            aria-label={`${new S().Image} ${i + 1}`}
          >
            <GroupImage
              refName={ref}
              projectId={projectId}
              onRatio={record(ref)}
              onLoaded={(src) => loaded.current.set(ref, src)}
            />
          </button>
        ))}
      </div>
      {refs.length > 1 && (
        <div className={styles.dots} data-testid="image-dots">
          {refs.map((ref, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place in the group.
              key={`${ref}-${i}`}
              className={`${styles.dot} ${i === index ? styles.dotOn : ''}`}
              data-on={i === index || undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}

// ------------------------------------------------------------- deliverable pages

function PageLoading() {
  return (
    <div className={styles.center} data-testid="page-loading">
      <img className={styles.loadingGif} src="images/common/page-loading.gif" alt="" />
    </div>
  );
}

/**
 * Shared by the markdown and the HTML page, which lets Carousel pick either and draw it in the
 * same way.
 */
interface PageProps {
  filePath: string;
  projectId: string | null;
  onLongPress: (() => void) | null;
  width: number;
}

/**
 * The common shell of both deliverable pages: the action row above and the preview below. It keeps
 * no state; the page decides whether sharing and full screen are possible. Without sharing a
 * spacer takes the button's place in the row.
 */
function DeliverableCard({
  showShare,
  onShare,
  fullscreenEnabled,
  onFullscreen,
  onLongPress,
  width,
  children,
}: {
  showShare: boolean;
  onShare: () => void;
  fullscreenEnabled: boolean;
  onFullscreen: () => void;
  onLongPress: (() => void) | null;
  width: number;
  children: ReactNode;
}) {
  const s = new S();
  return (
    <div className={styles.card} style={{ maxWidth: width, width }}>
      <div className={styles.actions}>
        {showShare ? (
          <button type="button" className={styles.action} onClick={onShare}>
            <Icon d={SHARE_ICON} />
            {s.Share}
          </button>
        ) : (
          <span className={styles.spacer} />
        )}
        <button
          type="button"
          className={styles.action}
          disabled={!fullscreenEnabled}
          onClick={onFullscreen}
          onContextMenu={(e) => {
            // Without a handler the browser's own menu is left to open; with one it is held back,
            // and the message's actions take its place.
            if (!onLongPress) return;
            e.preventDefault();
            onLongPress();
          }}
        >
          <Icon d={EXPAND_ICON} />
          {s.Fullscreen}
        </button>
      </div>
      <div className={styles.preview}>{children}</div>
    </div>
  );
}

/** How long after its full-screen page has closed the card shows its frame again, in milliseconds. */
const BACK_IN_CARD_MS = 300;

/**
 * Fetches an HTML deliverable and shows it in one DeliverableFrame. The frame object is created
 * here and handed on, so the card and the full-screen page show the same iframe element, not two
 * copies. Tapped links come back through the gate and go to openLink.
 */
export function RichContentHtmlPage({ filePath, projectId, onLongPress, width }: PageProps) {
  // frame and loaded are read together: no frame and not loaded shows the loading picture, no
  // frame but loaded shows the failure text.
  const [frame, setFrame] = useState<DeliverableFrame | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [inlinePreview, setInlinePreview] = useState(true);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const mounted = useMounted();
  const navigator = useNavigator();
  const showShare = !!projectId;
  // A new path or project starts from scratch, so the old file is not shown under the new path
  // while the next one loads.
  useEffect(() => {
    setFrame(null);
    setLoaded(false);
    setInlinePreview(true);
    let alive = true;
    void fetchDeliverableContent(filePath, projectId).then((text) => {
      // The answer for an earlier path can arrive after that of the current one; alive belongs to
      // its own run of the effect and drops it.
      if (!alive) return;
      // Empty text is treated like a failed load: no frame is made and the failure text appears.
      setFrame(text ? new DeliverableFrame(text, filePath) : null);
      setLoaded(true);
    });
    return () => {
      alive = false;
    };
  }, [filePath, projectId]);
  // The gate and the tap layer take a ref to the iframe, but this iframe is made by
  // DeliverableFrame and not by JSX, so React can't fill the ref; it is kept in step with the
  // frame here.
  useLayoutEffect(() => {
    frameRef.current = frame?.element ?? null;
  }, [frame]);
  // A deliverable's page is shown at a fixed size and only hands on the links the user taps.
  const gate = useFrameGate(frameRef, 'deliverable', DELIVERABLE_FRAME_KINDS, {
    onLink: (url) => openLink(url, url, projectId ?? undefined),
  });
  const share = () => projectId && void shareDeliverable(filePath, projectId);
  // The frame moves to the full-screen page and back; the card shows where it went meanwhile.
  const open = async () => {
    if (!frame) return;
    // Only a class hides the host; its FrameSlot stays mounted, so the card does not run the
    // slot's cleanup when the full-screen page opens. The placeholder is shown in the meantime.
    setInlinePreview(false);
    // The page gets the gate along with the frame, so links go through the same handler there. The
    // push is awaited so that the timer below starts only after the page has closed.
    await navigator.push(
      '/deliverableWebHostPage',
      { frame, gate, showShare, onShare: showShare ? share : undefined },
      { opaque: false },
    );
    // The card may have been removed while the full-screen page was open or during the delay, so
    // this is checked when the timer fires.
    setTimeout(() => mounted.current && setInlinePreview(true), BACK_IN_CARD_MS);
  };
  const s = new S();
  return (
    <DeliverableCard
      showShare={showShare}
      onShare={share}
      fullscreenEnabled={frame !== null}
      onFullscreen={() => void open()}
      onLongPress={onLongPress}
      width={width}
    >
      {frame === null ? (
        loaded ? (
          <div className={styles.center}>{s.Failed_to_load_file}</div>
        ) : (
          <PageLoading />
        )
      ) : (
        <>
          {!inlinePreview && (
            <div className={styles.center} data-testid="fullscreen-placeholder">
              <Icon d={EXPAND_ICON} />
              {s.chat_fullscreen_previewing}
            </div>
          )}
          <div className={`${styles.frameHost} ${inlinePreview ? '' : styles.hidden}`}>
            <FrameSlot frame={frame} className={styles.frameHost} />
            <FrameTapLayer frame={frameRef} gate={gate} scrollInside />
          </div>
        </>
      )}
    </DeliverableCard>
  );
}

/**
 * Follows the same course as the HTML page but holds plain text, which the card and the
 * full-screen page can each draw for themselves. Nothing moves between them, so there is no
 * placeholder and no waiting for the page to close.
 */
export function RichContentMarkdownPage({ filePath, projectId, onLongPress, width }: PageProps) {
  const [content, setContent] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const navigator = useNavigator();
  const showShare = !!projectId;
  // The same guard against late answers as in the HTML page: each run has its own alive flag,
  // cleared when the path or project changes or the card goes.
  useEffect(() => {
    setContent(null);
    setLoading(true);
    let alive = true;
    void fetchDeliverableContent(filePath, projectId).then((text) => {
      if (!alive) return;
      setContent(text);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [filePath, projectId]);
  const share = () => projectId && void shareDeliverable(filePath, projectId);
  const open = () => {
    // Null and empty text both count as no content: the card shows the failure text and its
    // full-screen button is disabled.
    if (!content) return;
    void navigator.push(
      '/deliverableMarkdownPage',
      { content, projectId, showShare, onShare: showShare ? share : undefined },
      { opaque: false },
    );
  };
  const s = new S();
  return (
    <DeliverableCard
      showShare={showShare}
      onShare={share}
      fullscreenEnabled={!!content}
      onFullscreen={open}
      onLongPress={onLongPress}
      width={width}
    >
      {loading ? (
        <PageLoading />
      ) : !content ? (
        <div className={styles.center}>{s.Failed_to_load_file}</div>
      ) : (
        <div className={styles.mdScroll}>
          <ChatMarkdown text={content} projectId={projectId ?? undefined} />
        </div>
      )}
    </DeliverableCard>
  );
}

/**
 * One strip for both kinds of deliverable, with a page per path. Each page fetches its own file,
 * so one that fails leaves its neighbours as they are. Dots appear only from two paths on.
 */
function Carousel({
  paths,
  projectId,
  onLongPress,
  kind,
}: {
  paths: string[];
  projectId: string | null;
  onLongPress: (() => void) | null;
  kind: 'markdown' | 'html';
}) {
  const [stripRef, index, onScroll] = useStripIndex(paths.length);
  // Must stay below useStripIndex: React needs the same hooks on every render, also when the list
  // turns from empty to filled.
  if (paths.length === 0) return null;
  // Read on each render and not watched, so a resized window takes effect with the next render.
  const width = window.innerWidth - 64;
  // Both pages take the same props, so only the component differs. Because each is a fixed
  // module-level function, React keeps the pages' state across renders.
  const Page = kind === 'markdown' ? RichContentMarkdownPage : RichContentHtmlPage;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a long press anywhere on the carousel opens the message's actions, as on the message around it.
    <div
      className={styles.wrap}
      data-testid={`${kind}-carousel`}
      onContextMenu={(e) => {
        // Covers a long press or right click on any part of the carousel; without a handler the
        // browser's menu opens as usual.
        if (!onLongPress) return;
        e.preventDefault();
        onLongPress();
      }}
    >
      <div ref={stripRef} className={styles.strip} style={{ height: 452, gap: 8 }} onScroll={onScroll}>
        {paths.map((path) => (
          <div key={path} className={styles.page} style={{ width }}>
            <Page filePath={path} projectId={projectId} onLongPress={onLongPress} width={width} />
          </div>
        ))}
      </div>
      {paths.length > 1 && (
        <div className={styles.carouselDots} data-testid="carousel-dots">
          {paths.map((path, i) => (
            <span key={path} className={`${styles.carouselDot} ${i === index ? styles.carouselDotOn : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}

export function RichContentMarkdownGroup(props: {
  paths: string[];
  projectId: string | null;
  onLongPress: (() => void) | null;
}) {
  return <Carousel {...props} kind="markdown" />;
}

export function RichContentHtmlGroup(props: {
  paths: string[];
  projectId: string | null;
  onLongPress: (() => void) | null;
}) {
  return <Carousel {...props} kind="html" />;
}

/**
 * Shows HTML that came inside the message itself, so nothing is fetched. A tapped link must be a
 * complete address: 'guide.html' alone does not parse and opens nothing.
 */
export function RichContentHtmlBlock({ html }: { html: string }) {
  const openUrlPreview = (url: string) => {
    try {
      const parsed = new URL(url);
      markdownActions.openUrlFilePreview(parsed.href, _displayNameFromUrl(parsed.href));
    } catch {
      // An address that does not parse opens nothing.
    }
  };
  return <AutoHeightWebView html={html} onLinkTap={openUrlPreview} />;
}

/**
 * A button that shows the reference as written and decides on the tap where it leads: a web
 * address to the web view, anything else to the file preview of the project.
 */
export function RichContentRefLink({ refName, projectId }: { refName: string; projectId: string | null }) {
  const open = () => {
    // Trimmed only for opening; the label keeps the text as given.
    const ref = refName.trim();
    if (!ref) return;
    if (RichContentMsg.isHttpRef(ref)) {
      try {
        const url = new URL(ref);
        markdownActions.pushWebView(_nameFromRef(ref), url.href);
      } catch {
        // Not an address: nothing opens.
      }
      return;
    }
    // A path means nothing without a project, so the tap does nothing.
    if (!projectId) return;
    // 'src/main.py' gives 'main.py'. A path that ends in a slash, such as 'docs/', leaves an empty
    // name, and the whole reference is used instead.
    const last = ref.slice(ref.lastIndexOf('/') + 1);
    markdownActions.openFilePreview(projectId, last || ref, ref);
  };
  return (
    <button type="button" className={styles.refLink} onClick={open}>
      {refName}
    </button>
  );
}

/** One display part with its top margin and largest width. */
export function RichContentPartView({ part }: { part: RichContentPart }) {
  let body: ReactNode;
  // A new kind of part needs a case here. The type of body admits undefined, so the compiler need
  // not point out a missing case, and the part would show as an empty box with a margin.
  switch (part.component) {
    case 'RichContentImageGroup':
      body = <RichContentImageGroup refs={part.refs} projectId={part.projectId} maxWidth={part.maxWidth} />;
      break;
    case 'RichContentMarkdownGroup':
      body = (
        <RichContentMarkdownGroup
          paths={part.paths}
          projectId={part.projectId}
          onLongPress={part.onLongPress}
        />
      );
      break;
    case 'RichContentHtmlGroup':
      body = (
        <RichContentHtmlGroup paths={part.paths} projectId={part.projectId} onLongPress={part.onLongPress} />
      );
      break;
    case 'RichContentHtmlBlock':
      body = <RichContentHtmlBlock html={part.html} />;
      break;
    case 'RichContentRefLink':
      body = <RichContentRefLink refName={part.ref} projectId={part.projectId} />;
      break;
  }
  // A width of 0 is dropped, which leaves the part without a limit instead of squeezing it to
  // nothing.
  return <div style={{ marginTop: part.marginTop, maxWidth: part.maxWidth || undefined }}>{body}</div>;
}
