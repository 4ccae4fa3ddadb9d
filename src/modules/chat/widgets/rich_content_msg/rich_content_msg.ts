/**
 * The rich-content format: the writer of an agent's final reply and the
 * reader that turns a message's rich content into its display text, labels,
 * attachments and display parts. Pure: the parts are descriptions of the
 * blocks to show (`rich_content_blocks.tsx` draws them), nothing is fetched.
 */

import { intOf, jsonTextOf } from '@/bean/json_values';
import { S } from '../../../../generated/l10n';
import { MessageAttachment, type MsgDeliverables } from '../../models/chat_message';

/** One display part: a block of the rich-content blocks with its inputs, a top margin and the largest width. */
export type RichContentPart =
  | {
      component: 'RichContentImageGroup';
      refs: string[];
      projectId: string | null;
      marginTop: number;
      maxWidth: number;
    }
  | {
      component: 'RichContentMarkdownGroup' | 'RichContentHtmlGroup';
      paths: string[];
      projectId: string | null;
      /**
       * Passed through to the carousel as it is; null leaves long presses to the browser.
       */
      onLongPress: (() => void) | null;
      marginTop: number;
      maxWidth: number;
    }
  | { component: 'RichContentHtmlBlock'; html: string; marginTop: number; maxWidth: number }
  | {
      component: 'RichContentRefLink';
      ref: string;
      projectId: string | null;
      marginTop: number;
      maxWidth: number;
    };

/**
 * What one pass over the items yields. Text goes only into displayText, never into parts, and
 * attachments is filled for user messages only.
 */
interface RichContentViewData {
  displayText: string;
  attachmentLabels: string[];
  parts: RichContentPart[];
  attachments: MessageAttachment[];
}

/**
 * The keys are lower case and have no dot, so an ending must be brought into that form before it
 * is looked up.
 */
const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  zip: 'application/zip',
};

/**
 * The dot belongs to each ending, so a file called 'mypng' is not taken for a picture. The writer
 * and the reader share this list and so agree on what an image is.
 */
const IMAGE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.bmp', '.ico'];

/**
 * The URL constructor throws on text that is not a complete address, such as 'docs/a.md'; here
 * that becomes null.
 */
function tryUrl(ref: string): URL | null {
  try {
    return new URL(ref);
  } catch {
    return null;
  }
}

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole text.
 */
const afterLastSlash = (text: string) => text.slice(text.lastIndexOf('/') + 1);

function _classificationPathLower(ref: string): string {
  const trimmed = ref.trim();
  const lower = trimmed.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) {
    const url = tryUrl(trimmed);
    return url ? url.pathname.toLowerCase() : '';
  }
  return lower;
}

function _isImagePathLower(path: string): boolean {
  return IMAGE_ENDINGS.some((ending) => path.endsWith(ending));
}

export const RichContentMsg = {
  // Looks at the very start of the text, so a leading space makes it false; the reader and the
  // writer trim their references first.
  isHttpRef(ref: string): boolean {
    const lower = ref.toLowerCase();
    return lower.startsWith('http://') || lower.startsWith('https://');
  },

  looksLikeImageRef(ref: string): boolean {
    let candidate = ref.toLowerCase();
    if (RichContentMsg.isHttpRef(ref)) {
      const url = tryUrl(ref);
      if (url) candidate = url.pathname.toLowerCase();
    }
    return IMAGE_ENDINGS.some((ending) => candidate.endsWith(ending));
  },

  _resolveMimeFromUrl(url: string, fileName: string): string {
    const name = fileName || afterLastSlash(url).split('?')[0];
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return MIME_BY_EXT[ext] ?? 'application/octet-stream';
  },

  // The first line holds the text, even an empty one. The attachments share a second line, which
  // is left out when none is usable. The structure may be of any type: without an attachments
  // array it adds nothing.
  buildRichContentData(structure: unknown, text: string): string {
    const lines: { items: Record<string, string>[] }[] = [{ items: [{ tag: 'md', text }] }];
    const attachments =
      structure !== null && typeof structure === 'object'
        ? (structure as Record<string, unknown>).attachments
        : undefined;
    if (Array.isArray(attachments)) {
      const seen = new Set<string>();
      const items: Record<string, string>[] = [];
      for (const element of attachments) {
        if (typeof element !== 'string') continue;
        const ref = element.trim();
        // Compared after trimming, so the same address with and without spaces is written once, at
        // its first place.
        if (!ref || seen.has(ref)) continue;
        seen.add(ref);
        // A picture given by a project path is written as a file item; the reader finds it by its
        // ending and still shows it among the images.
        if (RichContentMsg.isHttpRef(ref) && RichContentMsg.looksLikeImageRef(ref))
          items.push({ tag: 'image', url: ref });
        else items.push({ tag: 'file', url: ref, name: ref.includes('/') ? afterLastSlash(ref) : ref });
      }
      if (items.length) lines.push({ items });
    }
    return JSON.stringify({ message_type: 'rich_content', render_type: 'common', lines });
  },

  // Walks the items once, in order, and gathers neighbours of one kind into a run, which becomes a
  // single part when something else follows. Adding to one run first flushes the other two, so at
  // most one of the three holds anything at a time and the parts keep the order of the items.
  // Lines do not matter for grouping: a run goes on across them.
  parseRichContentViewData(
    deliverables: MsgDeliverables,
    maxWidth: number,
    {
      projectId = null,
      onLongPress = null,
      isUserMessage = false,
    }: { projectId?: string | null; onLongPress?: (() => void) | null; isUserMessage?: boolean } = {},
  ): RichContentViewData {
    const s = new S();
    const texts: string[] = [];
    const labels: string[] = [];
    const parts: RichContentPart[] = [];
    const attachments: MessageAttachment[] = [];
    let images: string[] = [];
    let htmls: string[] = [];
    let mds: string[] = [];
    let previousTag: string | null = null;
    // Flushing an empty run adds no part, so the code below can flush without first asking whether
    // there is something to flush.
    const flushImages = () => {
      if (images.length)
        parts.push({
          component: 'RichContentImageGroup',
          refs: [...images],
          projectId,
          marginTop: 8,
          maxWidth,
        });
      images = [];
    };
    const flushHtmls = () => {
      if (htmls.length)
        parts.push({
          component: 'RichContentHtmlGroup',
          paths: [...htmls],
          projectId,
          onLongPress,
          marginTop: 8,
          maxWidth,
        });
      htmls = [];
    };
    const flushMds = () => {
      if (mds.length)
        parts.push({
          component: 'RichContentMarkdownGroup',
          paths: [...mds],
          projectId,
          onLongPress,
          marginTop: 8,
          maxWidth,
        });
      mds = [];
    };
    for (const line of deliverables.lines ?? []) {
      for (const item of line.items ?? []) {
        const tagValue = item.tag;
        const tag = jsonTextOf(tagValue);
        if (tag === null) {
          // An item without a tag shows nothing and ends no run.
        } else if (tag === 'image') {
          const ref = (jsonTextOf(item.url) ?? '').trim();
          // An image without an address is passed over: it gets no label and does not end the
          // current run.
          if (ref) {
            labels.push(s.Image);
            flushHtmls();
            flushMds();
            images.push(ref);
          }
        } else if (tag === 'file' || tag === 'link') {
          // The name stands in only when the url reads as null; an empty url does not fall back to
          // it.
          const ref = (jsonTextOf(item.url) ?? jsonTextOf(item.name) ?? '').trim();
          const mimeType = jsonTextOf(item.mimeType) ?? '';
          const fileName = jsonTextOf(item.fileName) ?? '';
          const fileSize = intOf(item.fileSize) ?? 0;
          // Added even when there is no reference. Only the type given with the item counts here,
          // so a PDF without one is labelled as a file, and so is a picture known only by its
          // ending.
          labels.push(
            tag === 'link'
              ? s.Link
              : mimeType.startsWith('video/')
                ? s.Video
                : mimeType.startsWith('image/')
                  ? s.Image
                  : s.File,
          );
          if (ref) {
            // Files of a user message become attachments and leave the runs alone, so two images
            // with such a file between them still form one group.
            if (isUserMessage) {
              // The id comes from the length before the push, so the attachments are numbered
              // att-0, att-1 and so on, without gaps.
              attachments.push(
                new MessageAttachment({
                  id: `att-${attachments.length}`,
                  fileName: fileName || afterLastSlash(ref).split('?')[0],
                  fileSize,
                  mimeType: mimeType || RichContentMsg._resolveMimeFromUrl(ref, fileName),
                  fileUrl: ref,
                  thumbnailUrl: null,
                  createdAt: new Date(),
                }),
              );
            } else {
              // The lower-case path serves only to choose the block; the reference itself is
              // stored with its letters unchanged.
              const path = _classificationPathLower(ref);
              if (_isImagePathLower(path)) {
                flushHtmls();
                flushMds();
                images.push(ref);
              } else if (path.endsWith('.md')) {
                flushImages();
                flushHtmls();
                mds.push(ref);
              } else if (path.endsWith('.html') || path.endsWith('.htm')) {
                flushImages();
                flushMds();
                htmls.push(ref);
              } else {
                // The link goes straight into parts, so any waiting run has to go in before it or
                // it would show up after the link.
                flushImages();
                flushHtmls();
                flushMds();
                parts.push({ component: 'RichContentRefLink', ref, projectId, marginTop: 8, maxWidth });
              }
            }
          }
        } else {
          // Every other tag ends the run, even when it shows nothing itself, as with an unknown
          // tag or a blank text.
          flushImages();
          flushHtmls();
          flushMds();
          if (tag === 'text' || tag === 'md') {
            const text = jsonTextOf(item.text) ?? '';
            // Trimmed only to see whether it is blank; the stored text keeps its spaces and line
            // breaks.
            if (text.trim()) texts.push(text);
          } else if (tag === 'html') {
            const html = jsonTextOf(item.html) ?? '';
            if (html.trim()) {
              labels.push('HTML');
              // HTML blocks in a row join without a gap: the first has a margin of 8, the next 0.
              parts.push({
                component: 'RichContentHtmlBlock',
                html,
                marginTop: previousTag === 'html' ? 0 : 8,
                maxWidth,
              });
            }
          }
        }
        // Set after every item and not reset between lines, so HTML blocks on neighbouring lines
        // join too. A blank HTML item counts as the previous one, while an item without a tag sets
        // null and brings the margin back.
        previousTag = tag;
      }
    }
    // The last run has no following item to end it and would be lost without this.
    flushImages();
    flushHtmls();
    flushMds();
    return { displayText: texts.join('\n').trim(), attachmentLabels: labels, parts, attachments };
  },
};
