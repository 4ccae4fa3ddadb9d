/*
 * Tests the rules behind the forwarded-messages card and page: day rows, titles, attachment
 * layouts, file labels and content types. Day labels are checked against a fixed clock handed to
 * detailRows. Results are flattened to short strings such as `[Today]` or `grid 3 × 5`, so one
 * comparison covers both kind and order.
 */
import { describe, expect, it } from 'vitest';
import { MessageAttachment } from '../../models/chat_message';
import { MergedForwardEntry, MergedForwardPayload } from '../../models/merged_forward';
import {
  attachmentLayout,
  cardTitle,
  detailRows,
  detailTitle,
  fileKindLabel,
  resolvedType,
  sortedEntries,
} from './merged_forward_rules';

/**
 * Months count from zero, so this is 16 December 2026, 20:00 local time.
 */
const NOW = new Date(2026, 11, 16, 20, 0);
/**
 * The offset is added to the day of the month: `local(-2, 9)` is 14 December at 9:00.
 */
const local = (dayOffset: number, hour: number) => new Date(2026, 11, 16 + dayOffset, hour, 0).getTime();
/**
 * The given fields are spread last, so a test can override any default. Without a time field the
 * entry is timeless.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) =>
  MergedForwardEntry.fromJson({ id, content: id, senderName: 'S', ...fields });

describe('day separators', () => {
  it('sorts oldest first and puts Yesterday and Today before their days', () => {
    // The messages are deliberately out of order, since sortedEntries has to run before detailRows
    // groups them.
    const payload = MergedForwardPayload.fromJson({
      type: 'merged_forward',
      messages: [
        entry('today-18', { createAt: local(0, 18) }).toJson(),
        entry('yesterday', { createAt: local(-1, 10) }).toJson(),
        entry('today-9', { createAt: local(0, 9) }).toJson(),
      ],
    });
    const rows = detailRows(sortedEntries(payload), NOW).map((r) =>
      r.kind === 'separator' ? `[${r.label}]` : r.entry.id,
    );
    expect(rows).toEqual(['[Yesterday]', 'yesterday', '[Today]', 'today-9', 'today-18']);
  });

  // These cases skip sorting and test grouping alone. A timeless entry yields no day and leaves
  // the last day untouched, which is why `b` after `n` gets no second `[Today]`.
  it.each([
    ['two days ago shows month and day', [entry('a', { createAt: local(-2, 9) })], ['[Dec 14]', 'a']],
    [
      'an entry without a time has no separator and comes first',
      [entry('none'), entry('b', { createAt: local(0, 9) })],
      ['none', '[Today]', 'b'],
    ],
    [
      'a timeless entry between two of one day adds none',
      [entry('a', { createAt: local(0, 8) }), entry('n'), entry('b', { createAt: local(0, 9) })],
      ['[Today]', 'a', 'n', 'b'],
    ],
    [
      'a stamp text is read when there is no createAt',
      [entry('s', { timestamp: new Date(local(-1, 12)).toISOString() })],
      ['[Yesterday]', 's'],
    ],
  ])('%s', (_name, entries, rows) => {
    expect(
      detailRows(entries, NOW).map((r) => (r.kind === 'separator' ? `[${r.label}]` : r.entry.id)),
    ).toEqual(rows);
  });

  // Each title falls back to the other list when its own is empty. Filling both with different
  // senders shows which one is preferred.
  it('the card prefers the preview for its title, the page the messages', () => {
    const payload = MergedForwardPayload.fromJson({
      type: 'merged_forward',
      preview: [entry('p', { senderName: 'Ann' }).toJson()],
      messages: [entry('m', { senderName: 'Bo' }).toJson()],
    });
    expect(cardTitle(payload)).toContain('Ann');
    expect(detailTitle(payload)).toContain('Bo');
  });
});

describe('attachment layouts', () => {
  const file = (name: string, mimeType: string) =>
    new MessageAttachment({
      id: name,
      fileName: name,
      fileSize: 1,
      mimeType,
      fileUrl: `https://f/${name}`,
      createdAt: new Date(),
    });
  const img = (n: number) => file(`p${n}.png`, 'image/png');
  const shape = (list: MessageAttachment[]) => {
    const l = attachmentLayout(list);
    if (l.kind === 'grid') return `grid ${l.columns} × ${l.images.length}`;
    if (l.kind === 'list') return `list ${l.items.map((i) => i.kind).join(',')}`;
    return l.kind;
  };
  // The column count stops at three, so five images give `grid 3 × 5`. A single non-image turns
  // the whole set into a list, and `clip.MOV` must be recognized by its name because its MIME type
  // says nothing about video.
  it.each([
    ['nothing', [], 'none'],
    ['one image alone', [img(1)], 'single'],
    ['three images', [img(1), img(2), img(3)], 'grid 3 × 3'],
    ['five images: rows of 3 and 2', [1, 2, 3, 4, 5].map(img), 'grid 3 × 5'],
    [
      'two images and a PDF',
      [img(1), img(2), file('report.pdf', 'application/pdf')],
      'list image,image,file',
    ],
    ['a video by its name', [file('clip.MOV', 'application/octet-stream'), img(1)], 'list video,image'],
  ])('%s', (_name, list, layout) => {
    expect(shape(list)).toBe(layout);
  });

  // Only the text after the last dot counts, so `archive.tar.gz` gives `GZ`.
  it.each([
    ['report.pdf', 'PDF'],
    ['README', 'FILE'],
    ['archive.tar.gz', 'GZ'],
  ])('the kind label of %s is %s', (name, label) => {
    expect(fileKindLabel(name)).toBe(label);
  });

  // The first case has stray commas after its JSON, so it passes only if the content is normalized
  // before parsing.
  it.each([
    ['{"message_type":"rich_content","lines":[]},,', 'rich_content'],
    ['{"type":"merged_forward","messages":[]}', 'merged_forward'],
    ['hello', 'conversation'],
  ])('the content %s resolves to %s', (content, type) => {
    expect(resolvedType(content)).toBe(type);
  });
});
