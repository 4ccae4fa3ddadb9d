/*
 * Pins the text forms of chat messages: mention tokens, attachments found inside text,
 * last-message previews, the plain text of rich content and the parsed form of selected context.
 * Most cases are tables of input and exact output, so a changed label, separator or sentence fails
 * here. Messages are built from JSON, the way stored content arrives at the functions.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/modules/chat/models/chat_message';
import { SelectedContextMessageParser } from '@/utils/widgets/selected_context_message_parser';
import { MessageUtils } from './message_utils';

/**
 * Each argument is one line given as its list of items, so the nesting of the arguments decides
 * where line breaks fall.
 */
const rich = (...lines: unknown[][]) =>
  JSON.stringify({ message_type: 'rich_content', lines: lines.map((items) => ({ items })) });

describe('mention display', () => {
  // Only the third field 'chat_type:0' adds the word Discussion. Tokens without a bar keep their
  // body as it is, and a doubled sign stays doubled.
  it.each([
    ['@[p1|Helper|chat_type:0] hi', '@Helper Discussion hi'],
    ['@[p1|Helper|chat_type:1]', '@Helper'],
    ['@@[u1|Ann]', '@@Ann'],
    ['@[file:src/a.txt] and @[skill:deploy]', '@file:src/a.txt and @skill:deploy'],
    [null, ''],
  ])('%s', (text, expected) => {
    expect(MessageUtils.formatMentionsForDisplay(text)).toBe(expected);
  });
});

describe('attachments inside a message text', () => {
  it('reads a lone image address into an attachment and leaves an empty text', () => {
    const msg = ChatMessage.fromJson({ id: 'm1' });
    const [text, list] = MessageUtils.parseMessage('https://h.com/p/pic.PNG', null, { chatMsg: msg });
    expect(text).toBe('');
    // The file name keeps its upper-case extension while the type is looked up in lower case; the
    // id combines the message id with the position.
    expect(list.map((a) => [a.id, a.fileName, a.mimeType, a.fileUrl])).toEqual([
      ['att-m1-0', 'pic.PNG', 'image/png', 'https://h.com/p/pic.PNG'],
    ]);
  });

  // In the first row the name in the query wins over x.pdf and also decides the type. In the
  // second, %zz cannot be decoded, so the name stays everything after the last slash, query
  // included.
  it.each([
    ['https://h.com/f/x.pdf?vtfilename=Q3%20plan.docx', 'Q3 plan.docx', 'application/msword'],
    ['https://h.com/f/x.pdf?vtfilename=%zz&t=a.pdf', 'x.pdf?vtfilename=%zz&t=a.pdf', 'application/pdf'],
    ['https://h.com/a.jpg', 'a.jpg', 'image/jpeg'],
    ['https://h.com/code.rs', 'code.rs', 'text/plain'],
  ])('%s is named %s', (address, name, mime) => {
    // The comma sets the greeting apart from the address, and with no message given the id falls
    // back to 'unknown'.
    const [, list] = MessageUtils.parseMessage(`hello, ${address}`);
    expect(list.map((a) => [a.fileName, a.mimeType, a.id])).toEqual([[name, mime, 'att-unknown-0']]);
  });

  it('keeps the text of a message that has attachments, and strips a trailing current-viewing marker', () => {
    const msg = ChatMessage.fromJson({
      id: 'm1',
      attachments: [
        {
          id: 'a',
          fileName: 'f',
          fileSize: 1,
          mimeType: 'x',
          fileUrl: 'u',
          createdAt: '2026-01-01T00:00:00Z',
        },
      ],
    });
    // A message that already has attachments is not searched, so the address stays in the text and
    // the count stays 1.
    const [text, list] = MessageUtils.parseMessage('see https://h.com/a.png', msg.attachments, {
      chatMsg: msg,
    });
    expect([text, list.length]).toEqual(['see https://h.com/a.png', 1]);
    // The spaces on both sides of the marker go with it.
    expect(MessageUtils.parseMessage('hi [current_viewing: src/a.ts] ')[0]).toBe('hi');
  });
});

describe('last-message preview', () => {
  // In the address row the comma and the ideographic full stop end an address and stay in the
  // text. In the member-left row the operator and the first member share the id u1, which turns a
  // removal into a departure. In the rich-content row the labels come first although the images
  // follow the text.
  it.each([
    ['plain two lines', 'one\ntwo', 'one two'],
    [
      'address labels by extension, also before a query',
      'a https://h.com/x.png?s=1, b https://h.com/r.pdf c https://h.com/page。',
      'a [Image], b [File] c [Link]。',
    ],
    ['current-viewing marker', 'hi [current_viewing: a.ts]', 'hi'],
    ['forwarded', 'Forwarded Messages: …', '[Chat History]'],
    [
      'member change without members',
      JSON.stringify({ message_type: 'change_member', changeType: 'add', changeMembers: [] }),
      '',
    ],
    [
      'member added without operator name',
      JSON.stringify({
        message_type: 'change_member',
        changeType: 'add',
        changeMembers: [{ name: 'Ann' }, { name: 'Bo' }],
      }),
      'Someone invited Ann, Bo to the chat. New members can view all chat history.',
    ],
    [
      'member left',
      JSON.stringify({
        message_type: 'change_member',
        changeType: 'remove',
        operator: { id: 'u1', name: 'Ann' },
        changeMembers: [{ id: 'u1', name: 'Ann' }],
      }),
      'Ann left this chat.',
    ],
    [
      'rich content with text and two images',
      rich(
        [{ tag: 'text', text: 'look @[u1|Ann]' }],
        [
          { tag: 'image', url: 'https://h/a.png' },
          { tag: 'image', url: 'https://h/b.png' },
        ],
      ),
      '[Image] [Image] look @Ann',
    ],
    ['rich content with only a file', rich([{ tag: 'file', url: 'docs/a.zip' }]), '[File]'],
  ])('%s', (_name, raw, expected) => {
    expect(MessageUtils.getLastMessageDisplay(raw)).toBe(expected);
  });

  it('reads the plain text of rich content, and nothing of other JSON', () => {
    // Items of one line are joined without a separator and lines with a newline; the image adds
    // nothing.
    expect(
      MessageUtils.extractRichContentDisplayText(
        rich(
          [
            { tag: 'md', text: 'a' },
            { tag: 'text', text: 'b' },
            { tag: 'image', url: 'x' },
          ],
          [{ tag: 'md', text: '@[u|Ann]' }],
        ),
      ),
    ).toBe('ab\n@Ann');
    // The method is passed detached, which works because it does not use this.
    expect(
      [
        '{"message_type":"text"}',
        'not json',
        '',
        JSON.stringify({ message_type: 'rich_content', lines: 3 }),
      ].map(MessageUtils.extractRichContentDisplayText),
    ).toEqual(['', '', '', '']);
  });
});

describe('selected context form', () => {
  // Space around the form is tolerated and the input keeps its inner line break. A heading without
  // any marked line is not a form, so it gives null like ordinary text.
  it.each([
    ['selected files:\n📄 src/a.txt', { fileLines: ['📄 src/a.txt'], inputText: '' }],
    [
      '  selected files and folders:\n📄 a.txt\n📁 docs\n\ninput:  do it\nnow ',
      { fileLines: ['📄 a.txt', '📁 docs'], inputText: 'do it\nnow' },
    ],
    ['selected files:\nno marks here', null],
    ['hello', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(SelectedContextMessageParser.tryParse(text)).toEqual(expected);
  });
});
