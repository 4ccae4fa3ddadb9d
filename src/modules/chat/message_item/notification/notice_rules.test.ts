/*
 * Checks the rules behind member-change notices and notification records through their exported
 * functions, without a server. The sentence cases run each content through memberChangeOf and a
 * local filler, so one expected string covers both the chosen template and the names. The
 * remaining cases cover the local time format and the conversation id read from a link.
 */
import { describe, expect, it } from 'vitest';
import { _formatNotifRecordTime, chatIdOfDetailPath, memberChangeOf } from './notice_rules';

/**
 * Names are wrapped in asterisks so an expected sentence shows what came from a placeholder. A
 * string goes in as it is, which lets 'not json' reach the parser broken; other content is
 * serialised first.
 */
const fill = (content: unknown) => {
  const c = memberChangeOf(typeof content === 'string' ? content : JSON.stringify(content));
  return c.filled
    ? c.template
        .replace('{{operatorName}}', `*${c.operatorName}*`)
        .replace('{{memberNames}}', `*${c.memberNames}*`)
    : c.template;
};

// An add without a member list is not taken as all projects, so it gets the personal-agent
// sentence, and its empty name list shows as two bare asterisks.
describe('member-change sentences', () => {
  const op = { id: 'u-1', name: 'Ann' };
  it.each([
    [
      'two projects added',
      {
        operator: op,
        changeType: 'add',
        changeMembers: [
          { id: 'p', name: 'Atlas', memberType: 'project' },
          { id: 'q', name: 'Orion', memberType: 'project' },
        ],
      },
      '*Ann* invited *Atlas, Orion* to the chat. New members can view all chat history.',
    ],
    [
      'a person added',
      { operator: op, changeType: 'add', changeMembers: [{ id: 'u-2', name: 'Bo', memberType: 'user' }] },
      '*Ann* invited *Bo* together with personal agent to the chat. New members can view all chat history.',
    ],
    [
      'an add without members',
      { operator: op, changeType: 'add' },
      '*Ann* invited ** together with personal agent to the chat. New members can view all chat history.',
    ],
    [
      'the operator left',
      { operator: op, changeType: 'remove', changeMembers: [{ id: 'u-1', name: 'Ann' }] },
      '*Ann* left this chat.',
    ],
    [
      'others removed',
      {
        operator: op,
        changeType: 'remove',
        changeMembers: [
          { id: 'u-2', name: 'Bo' },
          { id: 'u-3', name: 'Cy' },
        ],
      },
      '*Ann* removed *Bo, Cy* from this chat.',
    ],
    [
      'no operator',
      { changeType: 'remove', changeMembers: [{ id: 'u-2', name: 'Bo' }] },
      '*Someone* removed *Bo* from this chat.',
    ],
    ['an unknown change', { operator: op, changeType: 'rename' }, 'Group membership changed.'],
    ['unreadable content', 'not json', 'Group membership changed.'],
  ])('%s', (_name, content, sentence) => {
    expect(fill(content)).toBe(sentence);
  });
});

describe('notification record times and links', () => {
  it('formats a time as M/d HH:mm in local time and keeps other text', () => {
    // Month 2 is March. The date is built from local parts and formatted back to local time, so
    // the result holds in any time zone.
    expect(_formatNotifRecordTime(new Date(2026, 2, 5, 9, 7).toISOString())).toBe('3/5 09:07');
    expect(_formatNotifRecordTime('yesterday-ish')).toBe('yesterday-ish');
  });

  // An empty id counts as none, and %20 arrives decoded as a space.
  it.each([
    ['/?chatId=c-1', 'c-1'],
    ['/?chatId=', null],
    ['/?other=1', null],
    ['/?chatId=a%20b', 'a b'],
  ])('chatIdOfDetailPath(%j) → %j', (path, id) => {
    expect(chatIdOfDetailPath(path)).toBe(id);
  });
});
