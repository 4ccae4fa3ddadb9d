/**
 * Turns the engine's tokens into React elements with the app's builders:
 * links, images, code blocks, formulas, inline code, list markers and the
 * app's components. Only the formula layout is set as markup, after
 * sanitising; everything else is elements.
 */
import type { Element as HastElement, Root as HastRoot, RootContent } from 'hast';
import { common, createLowlight } from 'lowlight';
import type { Token } from 'markdown-it';
import { createContext, lazy, memo, type ReactNode, Suspense, useContext, useEffect, useState } from 'react';
import type * as FormulaLayoutModule from './formula_layout';
import 'highlight.js/styles/github.css';
import { currentUserId } from '../../../bean/current_user';
import { S } from '../../../generated/l10n';
import {
  blockQuoteInner,
  imageSize,
  mentionLook,
  mentionTap,
  type ParticipantLike,
  readMention,
  readSelectedFiles,
  tableRows,
} from './components';
import styles from './custom_gpt_markdown.module.css';
import { markdownActions, openLink, runLinkAction } from './markdown_actions';
import type { MarkdownEmbeds } from './markdown_embeds';
import {
  clearParsedTexts,
  MAX_NESTING,
  type MarkdownBlock,
  type NameTest,
  parseBlocks,
  parseInline,
  plainTextOf,
} from './parser';
import { prepareMarkdownText } from './prepare';

type FormulaLayout = typeof FormulaLayoutModule;

export interface MarkdownViewContext {
  projectId?: string;
  participants?: readonly ParticipantLike[];
  isDiscussion: boolean;
  textColor: string;
  /** Formula views by TeX source (one layout, shown inline or on its own line), kept for as long as the view lives. */
  latexCache: Map<string, FormulaViews>;
  /** The raw text of the whole view (the gallery collects its images from it). */
  rawText: () => string;
  /** Which bare "@word" tokens name a participant. */
  isName: NameTest;
  /** Renders a nested markdown view (the selected-files input) standing in `depth` containers. */
  nested: (text: string, depth: number) => ReactNode;
  /** The pieces of the feature that shows the view. */
  embeds: MarkdownEmbeds;
}

export interface FormulaViews {
  /** Fills a formula box with a copy of the formula's layout. */
  fill: (box: HTMLElement | null) => void;
  inline?: ReactNode;
  display?: ReactNode;
}

export const MdContext = createContext<MarkdownViewContext | null>(null);

function useMd(): MarkdownViewContext {
  const ctx = useContext(MdContext);
  if (!ctx) throw new Error('markdown token outside a markdown view');
  return ctx;
}

// ------------------------------------------------------------- formulas

/** The typesetter once loaded (`loadFormulaLayout`). */
let formulaLayout: FormulaLayout | null = null;
let formulaLayoutLoad: Promise<FormulaLayout | null> | null = null;

/**
 * Loads the formula typesetter, its own chunk, once: the first view with a
 * formula starts it. Answers null when the chunk cannot be had (the formulas
 * then show their source; a later formula tries again).
 */
export function loadFormulaLayout(): Promise<FormulaLayout | null> {
  formulaLayoutLoad ??= import('./formula_layout').then(
    (module) => {
      formulaLayout = module;
      return module;
    },
    (error: unknown) => {
      console.warn(`Loading the formula typesetter failed: ${String(error)}`);
      formulaLayoutLoad = null;
      return null;
    },
  );
  return formulaLayoutLoad;
}

/** Empties the shared parse, formula and code caches (benchmarks measure cold renders). */
export function clearRenderCaches(): void {
  clearParsedTexts();
  formulaLayout?.clearFormulaLayouts();
  highlightCache.clear();
}

/** Blocks whose formulas have been handed to `layOutFormulas`. */
const formulasLaidOut = new WeakSet<MarkdownBlock>();

/**
 * Lays out ahead, in one pass, the formulas of the blocks about to be shown
 * for the first time that the view has not shown yet (formulas of tables,
 * headings and quotes are laid out as they render).
 */
function layOutBlockFormulas(blocks: readonly MarkdownBlock[], latexCache: Map<string, FormulaViews>): void {
  const formulas: { tex: string; display: boolean }[] = [];
  const add = (tex: string, display: boolean) => {
    const source = texRewrite(tex);
    if (!latexCache.has(source)) formulas.push({ tex: source, display });
  };
  // Fresh blocks are at the end (a growing text keeps its earlier blocks), so the walk stops at the first seen one.
  let from = blocks.length;
  while (from > 0 && !formulasLaidOut.has(blocks[from - 1])) from--;
  for (let i = from; i < blocks.length; i++) {
    const block = blocks[i];
    formulasLaidOut.add(block);
    for (const t of block.tokens) {
      if (t.type === 'math_block') add(t.content, true);
      else if (t.type === 'inline')
        for (const c of t.children ?? [])
          if (c.type === 'math_inline') add(c.content, isDisplayMarkup(c.markup));
    }
  }
  if (formulas.length === 0) return;
  if (!formulaLayout) void loadFormulaLayout();
  else if (formulas.length > 1) formulaLayout.layOutFormulas(formulas);
}

const isDisplayMarkup = (markup: string) => markup === '$$' || markup === '\\[';

function texRewrite(tex: string): string {
  return tex.replaceAll('\\(', '\\[').replaceAll('\\)', '\\]');
}

/**
 * The view of a formula: its layout in a box that scrolls sideways, made once
 * per view and source. The box is filled with a copy of the typesetter's
 * cleaned nodes when it is mounted (copying nodes is cheaper than parsing
 * their markup again for every box).
 */
function formulaView(ctx: MarkdownViewContext, layout: FormulaLayout, source: string, display: boolean) {
  let views = ctx.latexCache.get(source);
  if (views === undefined) {
    const nodes = layout.formulaNodes(source, display);
    const fill = (box: HTMLElement | null) => {
      if (box && !box.firstChild) box.appendChild(document.importNode(nodes, true));
    };
    views = { fill };
    ctx.latexCache.set(source, views);
  }
  // A formula on its own line is its own scrolling box, without an inline box inside.
  const Box = display ? 'div' : 'span';
  const kind = display ? 'display' : 'inline';
  views[kind] ??= (
    <Box
      className={display ? styles.displayFormula : styles.formula}
      data-testid="formula"
      role="math"
      aria-label={source}
      ref={views.fill}
    />
  );
  return views[kind];
}

/** A formula met before the typesetter is loaded: its source until then, its layout after. */
function PendingFormula({ source, display }: { source: string; display: boolean }) {
  const ctx = useMd();
  const [layout, setLayout] = useState(formulaLayout);
  useEffect(() => {
    if (layout) return;
    let live = true;
    void loadFormulaLayout().then((loaded) => {
      if (live && loaded) setLayout(loaded);
    });
    return () => {
      live = false;
    };
  }, [layout]);
  if (layout) return formulaView(ctx, layout, source, display);
  return display ? (
    <div className={styles.displayFormula} data-testid="formula-pending">
      {source}
    </div>
  ) : (
    <span className={styles.formula} data-testid="formula-pending">
      {source}
    </span>
  );
}

function Formula({ tex, display }: { tex: string; display: boolean }) {
  const ctx = useMd();
  const source = texRewrite(tex);
  return formulaLayout ? (
    formulaView(ctx, formulaLayout, source, display)
  ) : (
    <PendingFormula source={source} display={display} />
  );
}

// ------------------------------------------------------------- code

let lowlight: ReturnType<typeof createLowlight> | null = null;

function hastToReact(nodes: RootContent[], keyBase = 'h'): ReactNode[] {
  return nodes.map((node, i) => {
    const key = `${keyBase}${i}`;
    if (node.type === 'text') return node.value;
    if (node.type === 'element') {
      const el = node as HastElement;
      const className = Array.isArray(el.properties?.className)
        ? el.properties.className.join(' ')
        : undefined;
      return (
        <span key={key} className={className}>
          {hastToReact(el.children as RootContent[], `${key}.`)}
        </span>
      );
    }
    return null;
  });
}

const highlightCache = new Map<string, HastRoot>();
const HIGHLIGHT_CACHE_SIZE = 200;

function highlightCode(language: string, code: string): ReactNode[] {
  const key = `${language}\u0000${code}`;
  const hit = highlightCache.get(key);
  if (hit) return hastToReact(hit.children);
  lowlight ??= createLowlight(common);
  let tree: HastRoot;
  try {
    tree =
      language && lowlight.registered(language)
        ? lowlight.highlight(language, code)
        : { type: 'root', children: [{ type: 'text', value: code }] };
  } catch {
    tree = { type: 'root', children: [{ type: 'text', value: code }] };
  }
  if (highlightCache.size >= HIGHLIGHT_CACHE_SIZE)
    highlightCache.delete(highlightCache.keys().next().value as string);
  highlightCache.set(key, tree);
  return hastToReact(tree.children);
}

/** The mind-map card, with its page and libraries, fetched with the first card. */
const LazyMindMapPreview = lazy(() => import('../mind_map/mind_map_preview'));

function MindMapPreview({ mindMapData }: { mindMapData: string }) {
  return (
    <Suspense fallback={<div className={styles.mindMap} data-testid="mind-map-loading" />}>
      <LazyMindMapPreview mindMapData={mindMapData} />
    </Suspense>
  );
}

function CodeBlock({ language, code }: { language: string; code: string }) {
  if (language.toLowerCase().includes('mindmap')) return <MindMapPreview mindMapData={code} />;
  const label = language || 'plaintext';
  const s = new S();
  return (
    <div className={styles.codeBlock} data-testid="code-block">
      <div className={styles.codeHeader}>
        <span className={styles.codeLang}>{label}</span>
        <button type="button" className={styles.copy} onClick={() => void markdownActions.copy(code)}>
          {s.Copy}
        </button>
      </div>
      <pre className={`${styles.codeBody} hljs`}>{highlightCode(label, code)}</pre>
    </div>
  );
}

// ------------------------------------------------------------- links, images, mentions

const IMAGE_SOURCE = /!\[[^\]]*\]\(([^)\s]+)/g;

/** The image addresses of a prepared text, in order. */
function galleryAddresses(prepared: string): string[] {
  return [...prepared.matchAll(IMAGE_SOURCE)].map((m) => m[1]).filter(Boolean);
}

function openGallery(ctx: MarkdownViewContext, url: string): void {
  const list = galleryAddresses(prepareMarkdownText(ctx.rawText()));
  const at = list.indexOf(url);
  const items = (at < 0 ? [url] : list).map((u) => ({ type: 'image' as const, url: u }));
  markdownActions.openMediaPreview(Math.max(0, at), items);
}

function Link({ text, address }: { text: string; address: string }) {
  const ctx = useMd();
  const shown = text.trim() ? text : address;
  return (
    <button
      type="button"
      className={styles.link}
      data-testid="md-link"
      onClick={() => openLink(address, shown, ctx.projectId)}
    >
      {shown}
    </button>
  );
}

function MdImage({ url, alt }: { url: string; alt: string }) {
  const ctx = useMd();
  const { width, height } = imageSize(alt);
  return (
    <button
      type="button"
      className={styles.image}
      aria-label={alt || new S().Image}
      style={{ width: width ?? undefined, height: height ?? undefined }}
      onClick={() => openGallery(ctx, url)}
    >
      {ctx.embeds.image({ url, width, height })}
    </button>
  );
}

function Mention({ text }: { text: string }) {
  const ctx = useMd();
  const token = readMention(text, ctx.participants);
  if (token.plain) return <>{text}</>;
  const look = mentionLook(token, ctx.participants, ctx.isDiscussion, currentUserId());
  const tap = mentionTap(token, ctx.participants, ctx.projectId);
  const onTap =
    tap.kind === 'none'
      ? undefined
      : () => {
          if (tap.kind === 'file') markdownActions.openFilePreview(tap.projectId, tap.title, tap.filePath);
          else if (tap.kind === 'toast') runLinkAction({ kind: 'toast', text: tap.text });
          else markdownActions.openMemberProfile(tap.userId, tap.name);
        };
  const style = { background: look.background, color: look.color };
  if (!onTap) {
    return (
      <span
        className={styles.mention}
        data-testid="mention"
        data-highlighted={look.highlighted || undefined}
        style={style}
      >
        {token.display}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.mention}
      data-testid="mention"
      data-highlighted={look.highlighted || undefined}
      style={style}
      onClick={onTap}
    >
      {token.display}
    </button>
  );
}

// ------------------------------------------------------------- inline

const INLINE_OPENERS = new Set(['strong_open', 'em_open', 's_open']);

export function renderInline(tokens: readonly Token[], keyBase = 'i'): ReactNode[] {
  const out: ReactNode[] = [];
  let i = 0;
  const walk = (until: string | null, base: string, depth: number): ReactNode[] => {
    const nodes: ReactNode[] = [];
    // Formatting opened deeper than the nesting bound adds no element: its text joins the deepest kept one.
    let flattened = 0;
    while (i < tokens.length) {
      const t = tokens[i++];
      const key = `${base}${i}`;
      if (flattened > 0 && t.nesting !== 0) {
        flattened += t.nesting;
        continue;
      }
      if (until && t.type === until) return nodes;
      if (depth >= MAX_NESTING && INLINE_OPENERS.has(t.type)) {
        flattened = 1;
        continue;
      }
      switch (t.type) {
        case 'text':
          nodes.push(t.content);
          break;
        case 'softbreak':
        case 'hardbreak':
          nodes.push(<br key={key} />);
          break;
        case 'code_inline':
          nodes.push(
            <code key={key} className={styles.inlineCode}>
              {t.content}
            </code>,
          );
          break;
        case 'strong_open':
          nodes.push(<strong key={key}>{walk('strong_close', `${key}.`, depth + 1)}</strong>);
          break;
        case 'em_open':
          nodes.push(<em key={key}>{walk('em_close', `${key}.`, depth + 1)}</em>);
          break;
        case 's_open':
          nodes.push(<s key={key}>{walk('s_close', `${key}.`, depth + 1)}</s>);
          break;
        case 'math_inline':
          nodes.push(<Formula key={key} tex={t.content} display={isDisplayMarkup(t.markup)} />);
          break;
        case 'md_link': {
          const meta = t.meta as { text: string; address: string };
          nodes.push(<Link key={key} text={plainTextOf(parseInline(meta.text))} address={meta.address} />);
          break;
        }
        case 'auto_link': {
          const meta = t.meta as { text: string; address: string };
          nodes.push(<Link key={key} text={meta.text} address={meta.address} />);
          break;
        }
        case 'image':
          nodes.push(<MdImage key={key} url={String(t.attrGet('src') ?? '')} alt={t.content} />);
          break;
        case 'md_image': {
          const meta = t.meta as { alt: string; url: string };
          nodes.push(<MdImage key={key} url={meta.url} alt={meta.alt} />);
          break;
        }
        case 'mention':
          nodes.push(<Mention key={key} text={t.content} />);
          break;
        default:
          if (t.content) nodes.push(t.content);
      }
    }
    return nodes;
  };
  out.push(...walk(null, keyBase, 0));
  return out;
}

// ------------------------------------------------------------- blocks

function Heading({ level, data }: { level: number; data: string }) {
  const ctx = useMd();
  const cls = [styles.h1, styles.h2, styles.h3, styles.h4, styles.h5, styles.h6][level - 1];
  const Tag = `h${level}` as 'h1';
  // The heading takes the text colour from the view's root; a rule has a colour of its own, so it is given it.
  return (
    <>
      <Tag className={cls}>{renderInline(parseInline(data, ctx.isName))}</Tag>
      {level === 1 && <hr className={styles.rule} style={{ color: ctx.textColor }} />}
    </>
  );
}

function Table({ block }: { block: string }) {
  const ctx = useMd();
  const rows = tableRows(block);
  if (rows.length === 0) return <span />;
  return (
    <div className={styles.tableBox}>
      <table className={styles.table}>
        <tbody>
          {rows.map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place.
            <tr key={r}>
              {row.map((cell, c) =>
                cell === null ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells have no identity beyond their place.
                  <td key={c} className={styles.emptyCell} />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: cells have no identity beyond their place.
                  <td key={c}>{renderInline(parseInline(cell, ctx.isName))}</td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function SelectedFiles({ text, depth }: { text: string; depth: number }) {
  const ctx = useMd();
  const block = readSelectedFiles(text);
  if (!block) return <span />;
  return (
    <div className={styles.selectedFiles}>
      {ctx.embeds.selectedFiles({ files: block.fileLines, projectId: ctx.projectId })}
      {block.inputText && ctx.nested(block.inputText, depth)}
    </div>
  );
}

/** A quote; `depth`: the containers its text stands in, itself included. */
function BlockQuote({ block, depth }: { block: string; depth: number }) {
  return (
    <blockquote className={styles.quote}>
      {renderBlockTokens(parseBlocks(blockQuoteInner(block), undefined, depth))}
    </blockquote>
  );
}

/** The containers a container token's text stands in, itself included. */
const innerDepth = (t: Token) => ((t.meta as { depth?: number } | null)?.depth ?? 0) + 1;

/** Renders block tokens (open/close pairs nested) into elements. */
function renderBlockTokens(tokens: readonly Token[], keyBase = 'b'): ReactNode[] {
  let i = 0;
  const walk = (closeType: string | null, base: string, ordered: { n: number } | null): ReactNode[] => {
    const nodes: ReactNode[] = [];
    let inlineRun: ReactNode[] = [];
    while (i < tokens.length) {
      const t = tokens[i++];
      const key = `${base}${i}`;
      if (closeType && t.type === closeType) break;
      switch (t.type) {
        case 'paragraph_open': {
          const children = walk('paragraph_close', `${key}.`, null);
          // A tight list's paragraph is its inline content alone (a wrapper would add nothing but a node to lay out).
          if (t.hidden) nodes.push(...children);
          else nodes.push(<p key={key}>{children}</p>);
          break;
        }
        case 'inline':
          inlineRun = renderInline(t.children ?? [], `${key}.`);
          nodes.push(...inlineRun);
          break;
        case 'mention':
          nodes.push(<Mention key={key} text={t.content} />);
          break;
        case 'md_image': {
          const meta = t.meta as { alt: string; url: string };
          nodes.push(<MdImage key={key} url={meta.url} alt={meta.alt} />);
          break;
        }
        case 'bullet_list_open':
          nodes.push(<ul key={key}>{walk('bullet_list_close', `${key}.`, null)}</ul>);
          break;
        case 'ordered_list_open': {
          const start = Number(t.attrGet('start') ?? 1);
          nodes.push(<ol key={key}>{walk('ordered_list_close', `${key}.`, { n: start })}</ol>);
          break;
        }
        case 'list_item_open': {
          // A tight bullet item (text first) is the item alone: its bullet is drawn by its style, its text hangs beside it.
          if (ordered === null && tokens[i]?.type === 'paragraph_open' && tokens[i].hidden) {
            nodes.push(
              <li key={key} className={styles.bulletItem}>
                {walk('list_item_close', `${key}.`, null)}
              </li>,
            );
            break;
          }
          const marker =
            ordered === null ? (
              <span className={styles.bullet} />
            ) : (
              <span className={styles.number}>{`${ordered.n++}. `}</span>
            );
          nodes.push(
            <li key={key} className={styles.listRow}>
              {marker}
              <div className={styles.listBody}>{walk('list_item_close', `${key}.`, null)}</div>
            </li>,
          );
          break;
        }
        case 'fence':
          nodes.push(
            <CodeBlock
              key={key}
              language={t.info.trim().split(/\s+/)[0] ?? ''}
              code={t.content.replace(/\n$/, '')}
            />,
          );
          break;
        case 'code_block':
          nodes.push(<CodeBlock key={key} language="" code={t.content.replace(/\n$/, '')} />);
          break;
        case 'hr':
          nodes.push(<hr key={key} className={styles.rule} />);
          break;
        case 'math_block':
          nodes.push(<Formula key={key} tex={t.content} display />);
          break;
        case 'custom_htag': {
          const named = (t.meta as { named: { hash: string; data: string } }).named;
          nodes.push(<Heading key={key} level={named.hash.length} data={named.data} />);
          break;
        }
        case 'custom_blockquote':
          nodes.push(<BlockQuote key={key} block={t.content.trim()} depth={innerDepth(t)} />);
          break;
        case 'custom_table':
          nodes.push(<Table key={key} block={t.content} />);
          break;
        case 'custom_selected_files':
          nodes.push(<SelectedFiles key={key} text={t.content} depth={innerDepth(t)} />);
          break;
        default:
          if (t.content) nodes.push(<p key={key}>{t.content}</p>);
      }
    }
    return nodes;
  };
  return walk(null, keyBase, null);
}

/** Blocks per memoised group: a long streaming text reconciles one element per group, not per block. */
export const GROUP_SIZE = 32;

/** Lines of body text a text shows on a phone screen, about 40 characters to a line. */
const shownLines = (text: string) =>
  text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / 40)), 0);

/** About how tall a block shows, in px, from its kind and lines (a long view's unlaid groups take the sum). */
function blockHeightEstimate(block: MarkdownBlock): number {
  const first = block.tokens[0];
  if (!first) return 0;
  switch (first.type) {
    case 'custom_table':
      return 20 + first.content.trim().split('\n').length * 52;
    case 'fence':
    case 'code_block':
      return 100 + first.content.trimEnd().split('\n').length * 19;
    case 'math_block':
    case 'custom_htag':
      return 60;
    case 'custom_blockquote':
      return 36 + shownLines(first.content) * 24;
    default: {
      // Paragraphs and lists: their text's lines, and each list item's gap.
      let height = 0;
      for (const t of block.tokens) {
        if (t.type === 'inline') height += shownLines(t.content) * 24;
        else if (t.type === 'list_item_open') height += 12;
      }
      return height;
    }
  }
}

/** About how tall a group of blocks shows, in px (what an unlaid or unmade group takes). */
export function groupHeightEstimate(blocks: readonly MarkdownBlock[]): number {
  let estimate = 0;
  for (const block of blocks) estimate += blockHeightEstimate(block);
  return estimate;
}

/** Set on a group whose blocks have no elements yet (a box of its estimated height). */
const UNMADE_ATTRIBUTE = 'data-unmade';

const BlockGroup = memo(
  function BlockGroup({ blocks, made }: { blocks: readonly MarkdownBlock[]; made: boolean }) {
    const ctx = useMd();
    const estimate = groupHeightEstimate(blocks);
    if (!made) {
      return (
        <div
          className={styles.group}
          {...{ [UNMADE_ATTRIBUTE]: '' }}
          style={{ height: estimate, containIntrinsicBlockSize: `auto ${estimate}px` }}
        />
      );
    }
    // The group's formulas in one pass, as it is made (an unmade group's wait with it).
    layOutBlockFormulas(blocks, ctx.latexCache);
    return (
      <div className={styles.group} style={{ containIntrinsicBlockSize: `auto ${estimate}px` }}>
        {blocks.map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks only grow at the end or are parsed anew; the place is the identity.
          <BlockView key={i} block={block} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.made === b.made &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((block, i) => block === b.blocks[i]),
);

/**
 * The blocks of a document in memoised groups; the groups before `madeFrom`
 * are boxes of their estimated height, their blocks not made yet.
 */
export function BlockList({ blocks, madeFrom = 0 }: { blocks: readonly MarkdownBlock[]; madeFrom?: number }) {
  const groups: ReactNode[] = [];
  for (let at = 0; at < blocks.length; at += GROUP_SIZE) {
    groups.push(
      <BlockGroup key={at} blocks={blocks.slice(at, at + GROUP_SIZE)} made={at / GROUP_SIZE >= madeFrom} />,
    );
  }
  return <>{groups}</>;
}

/**
 * The elements of each block, made once: they read nothing but the block's
 * tokens (components read the view from context as they render), so a block
 * shared by a parse kept for a message shown again is not walked again.
 */
const blockElements = new WeakMap<MarkdownBlock, ReactNode[]>();

/** One top-level block; memoised, so a finished block of a streaming text is not rendered again. */
const BlockView = memo(function BlockView({ block }: { block: MarkdownBlock }) {
  let elements = blockElements.get(block);
  if (!elements) {
    elements = renderBlockTokens(block.tokens);
    blockElements.set(block, elements);
  }
  return <>{elements}</>;
});
