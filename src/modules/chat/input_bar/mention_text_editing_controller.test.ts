/*
 * Checks the text field model in which each mention is one placeholder character in the text, with
 * its details in a token list kept in the same order. The cases follow a mention through its life:
 * written to and read from its "@[...]" wire form, inserted, deleted by backspace, and carried
 * through edits made with the value setter. Most of them compare the token paths with the text,
 * because the two must stay in step: the nth placeholder belongs to the nth token.
 */
import { describe, expect, it } from 'vitest';
import {
  _countPlaceholders,
  containsMentionFormat,
  MentionTextEditingController,
  MentionToken,
  parseMentionText,
  sanitizeMentionPart,
  TextSelection,
} from './mention_text_editing_controller';

/**
 * The object replacement character, a single UTF-16 unit, so a chip moves each later offset by
 * exactly one.
 */
const P = '\uFFFC';
const user = (path: string, display: string) => new MentionToken('user', path, display);

/**
 * Sets text and tokens directly, so a test can start from any pairing, even one with fewer tokens
 * than placeholders. The caret goes to the end unless given.
 */
function controller(text: string, tokens: MentionToken[], caret = text.length): MentionTextEditingController {
  const c = new MentionTextEditingController();
  c.setValueWithTokens(text, tokens, TextSelection.collapsed(caret));
  return c;
}

const paths = (c: MentionTextEditingController) => c.tokens.map((t) => t.path);

describe('wire forms', () => {
  // Every token the composer makes, written out and read back.
  it.each([
    ['person', user('u1', '@Ann'), '@[u1|Ann]'],
    ['everyone', user('all', '@all'), '@[all|all]'],
    ['agent project', user('project:p1', '@Bot'), '@[project:p1|Bot]'],
    ['discussion channel', user('a1_discussion', '@Bot Discussion'), '@[a1_discussion|Bot Discussion]'],
    [
      'channel from another view',
      user('project:p1|Bot|chat_type:0', '@Bot Discussion'),
      '@[project:p1|Bot|chat_type:0]',
    ],
    [
      'coding agent from Discussion',
      user('project:p1|Bot|chat_type:1', '@Bot'),
      '@[project:p1|Bot|chat_type:1]',
    ],
    [
      'file',
      new MentionToken('file', 'file:docs/readme.md', '@file:docs/readme.md'),
      '@[file:docs/readme.md]',
    ],
    ['skill', new MentionToken('skill', 'skill:deploy', '@skill:deploy'), '@[skill:deploy]'],
  ])('%s round-trips', (_kind, token, wire) => {
    // Text on both sides shows that only the placeholder is replaced. A plain user is written as
    // path and name without the "@", while files, skills and paths that already hold "|" are
    // written as the path alone.
    const c = controller(`hi ${P} !`, [token]);
    expect(c.toPlainWithMentionsAndRefs()).toEqual({ text: `hi ${wire} !`, refFiles: [] });
    const back = parseMentionText(`hi ${wire} !`);
    expect(back.text).toBe(`hi ${P} !`);
    // The wire form does not carry `ref`, so only type, path and display can be compared after
    // reading.
    expect(back.tokens.map((t) => [t.type, t.path, t.display])).toEqual([
      [token.type, token.path, token.display],
    ]);
  });

  // Without a "|" or a file or skill prefix, the brackets are ordinary text. With several parts
  // the whole content becomes the path and the second part the name; "chat_type:0" at the end adds
  // " Discussion" to the display.
  it.each([
    ['@[hello]', '@[hello]', []],
    ['@[a|b|c]', P, [['user', 'a|b|c', '@b']]],
    ['@[project:p1|Bot|chat_type:0]', P, [['user', 'project:p1|Bot|chat_type:0', '@Bot Discussion']]],
    // A "]" ends the form early; the rest stays plain text.
    ['@[u1|A]nn]', `${P}nn]`, [['user', 'u1', '@A']]],
  ])('reads %s', (input, text, tokens) => {
    const r = parseMentionText(input);
    expect(r.text).toBe(text);
    expect(r.tokens.map((t) => [t.type, t.path, t.display])).toEqual(tokens);
  });

  it('sends a token without "@" in its display, a placeholder without a token as "@", and refs in order', () => {
    const ref = { name: 'a.md' };
    const c = controller(`${P}${P}${P}`, [
      user('u1', 'Ann'),
      new MentionToken('file', 'file:a.md', '@file:a.md', ref),
    ]);
    // The third placeholder has no token and becomes a bare "@". The user token has no `ref`, so
    // `refFiles` holds only the file's.
    expect(c.toPlainWithMentionsAndRefs()).toEqual({ text: '@[u1|Ann]@[file:a.md]@', refFiles: [ref] });
  });

  it('knows a wire form and counts placeholders', () => {
    expect(containsMentionFormat('x @[u|n] y')).toBe(true);
    expect(containsMentionFormat('x @[] y')).toBe(false);
    expect(_countPlaceholders(`a${P}b${P}`)).toBe(2);
  });

  it('reads a token strictly: a missing display fails, ref is optional', () => {
    expect(MentionToken.fromJson({ type: 'user', path: 'u1', display: '@A', ref: { k: 1 } }).ref).toEqual({
      k: 1,
    });
    expect(() => MentionToken.fromJson({ type: 'user', path: 'u1' })).toThrow(/display/);
    // A token without a `ref` leaves the key out instead of writing it as null.
    expect(Object.keys(user('u', '@u').toJson())).toEqual(['type', 'path', 'display']);
  });

  // "]", "|", line breaks and the pair "@[" are removed, while a lone "@" or "[" stays. Left in a
  // name, "x]@[all|all" would close its own form early and be read back as a second mention.
  it.each([
    ['Ann]', 'Ann'],
    ['x]@[all|all', 'xallall'],
    ['line\nbreak', 'linebreak'],
    ['@[[nested', '[nested'],
    ['@@[a', '@a'],
  ])('sanitizes %j', (input, out) => {
    expect(sanitizeMentionPart(input)).toBe(out);
  });
});

describe('insert and delete', () => {
  it('inserts into an empty field, and between two chips at index 1', () => {
    const c = new MentionTextEditingController();
    c.insertMention(user('u1', '@A'));
    expect([c.text, c.selection.baseOffset, paths(c)]).toEqual([P, 1, ['u1']]);

    // With the caret at 1, one placeholder lies before it, so the new token goes to index 1,
    // between the two others. Appending it would give the second chip the wrong details.
    const two = controller(`${P}${P}`, [user('a', '@a'), user('c', '@c')], 1);
    two.insertMention(user('b', '@b'));
    expect(paths(two)).toEqual(['a', 'b', 'c']);
    expect(two.selection.baseOffset).toBe(2);
  });

  it('replaces a selected range holding a chip, and its token with it', () => {
    const c = controller(`x${P}y${P}`, [user('a', '@a'), user('b', '@b')]);
    // The range 0 to 3 covers "x", the first chip and "y". Token `a` goes with its chip, and the
    // new token takes its place ahead of `b`.
    c.selection = new TextSelection(0, 3);
    c.insertMention(user('n', '@n'));
    expect([c.text, paths(c)]).toEqual([`${P}${P}`, ['n', 'b']]);
  });

  it('inserts at the start when there is no selection', () => {
    const c = controller('abc', []);
    c.selection = TextSelection.none;
    c.insertMention(user('n', '@n'));
    expect(c.text).toBe(`${P}abc`);
  });

  // The columns after the text are the offset, whether the call handled the backspace, the
  // resulting text, the tokens left and the caret. Offset 2 in "a", chip, "b", chip looks at index
  // 1, which is the first chip; offset 3 looks at "b" and is refused.
  it.each([
    ['right after the first chip', `a${P}b${P}`, 2, true, `ab${P}`, ['second'], 1],
    ['right after the second chip', `a${P}b${P}`, 4, true, `a${P}b`, ['first'], 3],
    ['after an ordinary character', `a${P}b${P}`, 3, false, `a${P}b${P}`, ['first', 'second'], 3],
    ['at the start', `${P}`, 0, false, P, ['first'], 0],
    ['past the end', `${P}`, 5, false, P, ['first'], 1],
  ])('backspace %s', (_case, text, offset, handled, after, left, caret) => {
    const c = controller(
      text,
      [user('first', '@1'), user('second', '@2')].slice(0, _countPlaceholders(text)),
      offset,
    );
    expect(c.deleteMentionAtOffset(offset)).toBe(handled);
    expect(c.text).toBe(after);
    expect(paths(c)).toEqual(left);
    expect(c.selection.baseOffset).toBe(caret);
  });
});

describe('the value setter', () => {
  // The chips sit at index 2 and index 6; the offsets in the cases below count from this text.
  const chips = () => controller(`a ${P} b ${P}`, [user('ann', '@Ann'), user('bob', '@Bob')]);

  it('turns a pasted form into a token at the end, with the caret at the end', () => {
    const c = new MentionTextEditingController();
    // 17 is the length of the pasted text. The nine characters of the form shrink to one, so the
    // caret has to end at 9, the new length.
    c.value = { text: 'see @[u1|Ann] now', selection: TextSelection.collapsed(17) };
    expect(c.text).toBe(`see ${P} now`);
    expect(c.tokens.map((t) => [t.type, t.path, t.display])).toEqual([['user', 'u1', '@Ann']]);
    expect(c.selection.baseOffset).toBe(c.text.length);
  });

  it('keeps a literal form without "|" and makes no token', () => {
    const c = new MentionTextEditingController();
    // With no selection given, the caret goes to the end, here 8.
    c.value = { text: '@[hello]', selection: TextSelection.none };
    expect([c.text, c.tokens.length, c.selection.baseOffset]).toEqual(['@[hello]', 0, 8]);
  });

  it('keeps each chip with its own token when a form is pasted before a chip', () => {
    const c = chips();
    const text = `a @[carl|Carl] ${P} b ${P}`;
    // Offset 14 is just behind the form: two characters, then twelve of the form. The form becomes
    // one character, so the caret moves back by eleven to 3.
    c.value = { text, selection: TextSelection.collapsed(14) };
    expect(c.text).toBe(`a ${P} ${P} b ${P}`);
    expect(paths(c)).toEqual(['carl', 'ann', 'bob']);
    expect(c.toPlainWithMentionsAndRefs().text).toBe('a @[carl|Carl] @[ann|Ann] b @[bob|Bob]');
    expect(c.selection.baseOffset).toBe(3);
  });

  it('drops only the token of a chip that was cut; later chips keep theirs', () => {
    const c = chips();
    // The first chip is cut, and the one that remains must still be Bob. Pairing the remaining
    // placeholder with the first token would turn it into Ann.
    c.value = { text: `a  b ${P}`, selection: TextSelection.collapsed(2) };
    expect(paths(c)).toEqual(['bob']);
    expect(c.toPlainWithMentionsAndRefs().text).toBe('a  b @[bob|Bob]');
  });

  it('keeps the tokens when ordinary text is typed, and drops a stray placeholder', () => {
    const c = chips();
    c.value = { text: `a ${P}x b ${P}`, selection: TextSelection.collapsed(4) };
    expect([paths(c), c.selection.baseOffset]).toEqual([['ann', 'bob'], 4]);
    // A placeholder that arrives without a token is taken out of the text. Kept, it would shift
    // the pairing and give Bob's token to the wrong chip.
    c.value = { text: `a ${P}x${P} b ${P}`, selection: TextSelection.collapsed(5) };
    expect([c.text, paths(c)]).toEqual([`a ${P}x b ${P}`, ['ann', 'bob']]);
  });

  it('appends forms pasted after every chip after the existing tokens', () => {
    const c = chips();
    // The caret lies far beyond the text here, and the setter must still accept the value. File
    // and skill forms become tokens without a "|".
    c.value = { text: `${c.text}@[file:x.ts] @[skill:s]`, selection: TextSelection.collapsed(999) };
    expect(paths(c)).toEqual(['ann', 'bob', 'file:x.ts', 'skill:s']);
  });
});
