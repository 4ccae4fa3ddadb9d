/**
 * Text operations on stored message content: previews, the display form of
 * mention tokens, the plain text of rich content and attachment addresses
 * carried inside a message's text. All are pure and never throw.
 */

import { isJsonMap } from '@/bean/json_map';
import { stringOf } from '@/bean/json_values';
import { S } from '@/generated/l10n';
import { type ChatMessage, MessageAttachment, MsgDeliverables } from './models/chat_message';
import { MergedForwardPayload } from './models/merged_forward';
import { RichContentMsg } from './widgets/rich_content_msg/rich_content_msg';

/**
 * The patterns are built on first use and then shared by later calls.
 */
let urlRegex: RegExp | null = null;
let imageExtRegex: RegExp | null = null;
let fileExtRegex: RegExp | null = null;

const _urlRegex = () => {
  urlRegex ??= /https?:\/\/[^\s,\])，。、！？]+/gi;
  return urlRegex;
};
const _imageExtRegex = () => {
  // The extension may be followed by a query or fragment, so '/x.png?s=1' counts as an image.
  // There is no g flag, which keeps repeated test calls independent.
  imageExtRegex ??= /\.(jpe?g|png|gif|webp|bmp|svg|ico|tiff?)([?#]|$)/i;
  return imageExtRegex;
};
const _fileExtRegex = () => {
  fileExtRegex ??=
    /\.(pdf|docx?|xlsx?|pptx?|zip|rar|7z|tar|gz|txt|csv|mp3|mp4|avi|mov|wav|flac|apk|dmg|exe|iso)([?#]|$)/i;
  return fileExtRegex;
};

/**
 * The whole piece must be an address that ends in a listed extension; one with a query passes only
 * if the query ends that way too.
 */
const ATTACHMENT_ADDRESS =
  /^https?:\/\/[^\s]+\.(png|jpg|jpeg|gif|webp|svg|bmp|ico|pdf|doc|docx|xls|xlsx|ppt|pptx|txt|md|csv|json|xml|yaml|yml|zip|rar|7z|tar|gz|mp3|mp4|wav|avi|mov|wmv|flv|mkv|js|ts|jsx|tsx|css|scss|html|py|java|cpp|c|h|go|rs|rb|php|sql|sh|bat)$/i;

/**
 * Source-code extensions share text/plain. This set is consulted before the MIME table, which
 * gives html its own type.
 */
const TEXT_MIME = new Set('js ts jsx tsx css scss py java cpp c h go rs rb php sql sh bat'.split(' '));
const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/msword',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.ms-powerpoint',
  html: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  csv: 'text/csv',
  md: 'text/markdown',
  yaml: 'application/x-yaml',
  yml: 'application/x-yaml',
  txt: 'text/plain',
  rar: 'application/x-rar-compressed',
  '7z': 'application/x-7z-compressed',
  gz: 'application/gzip',
  tar: 'application/x-tar',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  mov: 'video/x-msvideo',
  wmv: 'video/x-msvideo',
  flv: 'video/x-msvideo',
  mkv: 'video/x-msvideo',
};
const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico']);

/**
 * Expects the extension in lower case and without its dot, because the lookups are exact. 'jpg'
 * becomes image/jpeg, 'rs' text/plain, and an unlisted or missing extension the generic binary
 * type.
 */
function mimeOfExtension(ext: string): string {
  if (IMAGE_EXT.has(ext)) return `image/${ext === 'jpg' ? 'jpeg' : ext}`;
  if (TEXT_MIME.has(ext)) return 'text/plain';
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * Picks the name from the vtfilename query value if there is a usable one, otherwise from the text
 * after the last slash. 'x.pdf?vtfilename=Q3%20plan.docx' gives 'Q3 plan.docx'.
 */
function attachmentName(address: string, n: number): string {
  let name = address.slice(address.lastIndexOf('/') + 1);
  const q = address.indexOf('?');
  if (q >= 0) {
    for (const part of address.slice(q + 1).split('&')) {
      const eq = part.indexOf('=');
      // A part without an equals sign is a key with no value, and the check below passes over it.
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      if (key === 'vtfilename' && value) {
        try {
          name = decodeURIComponent(value);
        } catch {
          // A malformed escape leaves the segment name.
        }
        // The first vtfilename with a value settles the matter, even when decoding it failed.
        break;
      }
    }
  }
  return name || `file-${n}`;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Undefined cannot come from parsing JSON, so a failure stays distinct from a parsed null.
    return undefined;
  }
}

/**
 * The methods call each other through this name rather than through this, so they can be passed
 * around as plain callbacks.
 */
export const MessageUtils = {
  formatMentionsForDisplay(text: string | null | undefined): string {
    if (!text) return '';
    // The signs are captured apart from the body, so '@@[u1|Ann]' keeps both of them.
    return text.replace(/(@+)\[([^\]]+)\]/g, (_whole, signs: string, body: string) => {
      const bar = body.indexOf('|');
      // A token without a bar has no separate id, so '@[file:src/a.txt]' only loses its brackets.
      if (bar < 0) return signs + body;
      const rest = body.slice(bar + 1);
      const bar2 = rest.indexOf('|');
      let name = bar2 < 0 ? rest : rest.slice(0, bar2);
      // The body reads id, name and an optional third field. For 'p1|Helper|chat_type:0' the name
      // is Helper and the result 'Helper Discussion'; any other third field is dropped.
      if (bar2 >= 0 && rest.slice(bar2 + 1) === 'chat_type:0') name += ' Discussion';
      return signs + name;
    });
  },

  extractRichContentDisplayText(raw: string | null | undefined): string {
    if (!raw?.trim()) return '';
    const json = decode(raw);
    if (!isJsonMap(json) || stringOf(json.message_type) !== 'rich_content' || !Array.isArray(json.lines))
      return '';
    const contributions: string[] = [];
    for (const line of json.lines) {
      // A malformed line is skipped by itself and the rest are still read.
      if (!isJsonMap(line) || !Array.isArray(line.items)) continue;
      let joined = '';
      for (const item of line.items) {
        if (!isJsonMap(item) || (item.tag !== 'text' && item.tag !== 'md')) continue;
        joined += stringOf(item.text) ?? '';
      }
      // A line without text, such as one holding only images, leaves no blank line behind.
      if (joined) contributions.push(joined);
    }
    // Mentions are replaced after joining, so a token split over two items of a line is still
    // recognised.
    return MessageUtils.formatMentionsForDisplay(contributions.join('\n'));
  },

  parseMsgAttachments(
    content: string,
    attachments: readonly MessageAttachment[] | null | undefined,
    message?: ChatMessage | null,
  ): [string, readonly MessageAttachment[] | null | undefined] {
    // Existing attachments take precedence: the text is then not searched and both values go back
    // as they came.
    if ((attachments && attachments.length > 0) || !content) return [content, attachments];
    const texts: string[] = [];
    const addresses: string[] = [];
    for (const raw of content.split(',')) {
      const part = raw.trim();
      if (!part) continue;
      if (ATTACHMENT_ADDRESS.test(part)) addresses.push(part);
      else texts.push(part);
    }
    // Returns the original content, not the rejoined pieces, so the spacing around ordinary commas
    // is kept.
    if (addresses.length === 0) return [content, attachments];
    const made = addresses.map((address, n) => {
      const fileName = attachmentName(address, n);
      const dot = fileName.lastIndexOf('.');
      // The extension comes from the chosen name, not from the address, so a vtfilename also
      // decides the type.
      const ext = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
      // The id is built from the message id and the position, so parsing the same message again
      // gives the same ids. The size is 0 because an address does not tell it.
      return new MessageAttachment({
        id: `att-${message?.id || 'unknown'}-${n}`,
        fileName,
        fileSize: 0,
        mimeType: mimeOfExtension(ext),
        fileUrl: address,
        thumbnailUrl: null,
        createdAt: message?.timestamp ?? new Date(),
      });
    });
    // Empty pieces are gone by now, and content made up only of addresses leaves an empty text.
    return [texts.join(', ').trim(), made];
  },

  parseMessage(
    content: string,
    attachments?: readonly MessageAttachment[] | null,
    { chatMsg }: { chatMsg?: ChatMessage | null } = {},
  ): [string, readonly MessageAttachment[]] {
    const [text, list] = MessageUtils.parseMsgAttachments(content, attachments, chatMsg);
    // The list becomes an empty array when there is none, so callers can iterate without a null
    // check.
    return [MessageUtils._stripCurrentViewing(text), list ?? []];
  },

  _stripCurrentViewing(text: string): string {
    // Only a marker at the very end is removed; one in mid-sentence stays. The result is trimmed
    // even when no marker was found.
    return text.replace(/\s*\[current_viewing: [^\]]+\]\s*$/, '').trim();
  },

  _replaceUrlsWithLabels(text: string): string {
    const s = new S();
    return text
      .replace(_urlRegex(), (address) => {
        // The image test comes first, then the file test, and an address that matches neither is a
        // plain link.
        const label = _imageExtRegex().test(address)
          ? s.Image
          : _fileExtRegex().test(address)
            ? s.File
            : s.Link;
        return `[${label}]`;
      })
      .trim();
  },

  getLastMessageDisplay(raw: string | null | undefined): string {
    if (!raw) return '';
    const s = new S();
    // Checked on the raw text before any parsing, so the phrase decides wherever it occurs, even
    // inside JSON.
    if (raw.includes('Forwarded Messages')) return `[${s.chat_history}]`;
    const json = decode(raw);
    if (isJsonMap(json)) {
      const type = json.message_type;
      if (type === 'rich_content') {
        const deliverables = MsgDeliverables.fromRawContent(raw);
        if (deliverables) {
          const data = RichContentMsg.parseRichContentViewData(deliverables, 0, { projectId: null });
          const labels = data.attachmentLabels.map((l) => `[${l}]`).join(' ');
          const text = data.displayText ? MessageUtils.formatMentionsForDisplay(data.displayText) : '';
          if (text && labels) return `${labels} ${text}`;
          if (text) return text;
          if (labels) return labels;
        }
      }
      if (type === 'change_member') {
        const operator = isJsonMap(json.operator) ? json.operator : {};
        const operatorName = stringOf(operator.name) ?? 'Someone';
        const members = Array.isArray(json.changeMembers) ? json.changeMembers : [];
        // Without members there is nobody to name, so the preview is empty whatever the change
        // type.
        if (members.length === 0) return '';
        const names = members.map((m) => (isJsonMap(m) ? (stringOf(m.name) ?? '') : '')).join(', ');
        const changeType = stringOf(json.changeType) ?? '';
        if (changeType === 'add') return s.chat_tip_join_chat(operatorName, names);
        if (changeType === 'remove') {
          const first = isJsonMap(members[0]) ? members[0].id : undefined;
          // Someone who removes themselves has left: operator u1 and first member u1 give the
          // "left" sentence. Only the first member is compared, and null and undefined ids count
          // as equal.
          if ((operator.id ?? null) === (first ?? null)) return s.chat_tip_left_chat(operatorName);
          return s.chat_tip_removed_from_chat(operatorName, names);
        }
        // Reached for a change type other than add or remove, including a missing one.
        return s.chat_tip_group_member_changed;
      }
      if (type === 'merged_forward') {
        const payload = MergedForwardPayload.tryParse(raw);
        if (!payload) return s.chat_history;
        // The title is built from the preview entries, or from the full messages when the preview
        // is empty.
        return MergedForwardPayload.buildConversationTitle(
          payload.preview.length ? payload.preview : payload.messages,
        );
      }
    }
    const plain = MessageUtils._replaceUrlsWithLabels(
      MessageUtils.formatMentionsForDisplay(MessageUtils._stripCurrentViewing(raw)),
    );
    // Line breaks become spaces so the preview stays on one line: 'one\ntwo' reads 'one two'.
    return plain.replaceAll('\n', ' ');
  },
};
