/*
 * Checks the unread badge text, the naming of repositories that several projects share, and the
 * online state of a project's agent.
 */
import { describe, expect, it } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { unreadBadgeText } from './chat_item_card';
import { agentOnlineOf, repositoryName, sharedRepositoryNames } from './home_rows';

/**
 * Builds a project from just the fields these functions read; both addresses and agent ids may be
 * null.
 */
const project = (id: string, httpRepoUrl: string | null, agentClientId: string | null = null) =>
  ChatFolder.fromJson({ id, projectInfo: { httpRepoUrl }, agentClientId });

describe('the rows of the home lists', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('names a repository only when two listed projects share its address', () => {
    const list = [
      project('a', 'https://git.example/team/app.git'),
      project('b', 'https://git.example/team/app.git'),
      project('c', 'https://git.example/solo/tool.git'),
      project('d', null),
    ];
    const names = sharedRepositoryNames(list);
    // The first address is counted twice, so both its projects get "app"; the third project's
    // address is counted once and the last has none, so neither is in the map.
    expect(list.map((f) => names.get(f) ?? null)).toEqual(['app', 'app', null, null]);
    expect(repositoryName('https://git.example/x/y')).toBe('y');
    // The pattern needs a slash before the name, so text without one gives null.
    expect(repositoryName('no-slash')).toBeNull();
  });

  it.each([
    ['a known online client', 'ac-1', true],
    ['a client the map does not know', 'ac-2', false],
    ['no client', null, null],
  ])('%s', (_name, id, expected) => {
    expect(agentOnlineOf(project('p', null, id), new Map([['ac-1', true]]))).toBe(expected);
  });
});
