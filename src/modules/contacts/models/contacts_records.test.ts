import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentUserProvider } from '@/bean/current_user';
import { ExternalContact } from './external_contact';
import { _localeCompareName, sortOrganizationMembersLikeContacts } from './member_order';
import { OrganizationMember } from './organization_member';
import { VirtualEmployee } from './virtual_employee';

let removeUser: (() => void) | null = null;
afterEach(() => {
  removeUser?.();
  removeUser = null;
});

describe('OrganizationMember', () => {
  it.each([
    ['orgId first', { orgId: 'a', organization_id: 'b' }, 'orgId', 'a'],
    ['orgId null falls to organization_id', { orgId: null, organization_id: 'b' }, 'orgId', 'b'],
    ['neither org key', {}, 'orgId', ''],
    ['member_name wins over name', { member_name: 'M', name: 'N' }, 'name', 'M'],
    ['name when member_name is absent', { name: 'N' }, 'name', 'N'],
    ['job_title wins over jobTitle', { job_title: 'J', jobTitle: 'K' }, 'jobTitle', 'J'],
    ['userType wins over member_type', { userType: 'U', member_type: 'T' }, 'userType', 'U'],
    ['avatar, else image', { image: 'i' }, 'avatar', 'i'],
    ['department_role, else departmentRole', { departmentRole: 'head' }, 'departmentRole', 'head'],
  ] as const)('key order: %s', (_name, json, field, value) => {
    expect(OrganizationMember.fromJson(json)[field]).toBe(value);
  });

  it.each([
    ['a number', { employee_no: 7 }],
    ['a number in the second key', { employee_no: null, employeeNo: 7 }],
    ['an object', { member_name: { first: 'A' } }],
    ['a list', { userId: ['u'] }],
  ])('fails on %s where text is expected', (_name, json) => {
    expect(() => OrganizationMember.fromJson(json)).toThrow();
  });

  it('knows the owner, an admin and the signed-in user exactly, case and all', () => {
    const m = (role: string, userId = 'x') => new OrganizationMember({ role, userId });
    expect([m('owner').isOwner, m('owner').isAdmin, m('admin').isAdmin, m('Admin').isAdmin]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(m('', 'u1').isSelf).toBe(false);
    removeUser = setCurrentUserProvider(() => 'u1');
    expect([m('', 'u1').isSelf, m('', 'u2').isSelf]).toEqual([true, false]);
  });
});

describe('ExternalContact and VirtualEmployee', () => {
  it.each([
    ['a name', { id: 'f', name: 'Frieda', username: 'fr' }, 'Frieda'],
    ['only a username', { id: 'f', username: 'handle' }, 'handle'],
    ['neither', { id: 'f' }, 'Unknown'],
  ])('names a contact with %s', (_name, json, name) => {
    expect(ExternalContact.fromJson(json).name).toBe(name);
  });

  it('refuses a username that is not text, and makes a member with nothing of the organisation', () => {
    expect(() => ExternalContact.fromJson({ id: 'f', username: 3 })).toThrow();
    const member = ExternalContact.fromJson({
      id: 'f',
      name: 'Frieda',
      email: 'f@x.dev',
      image: 'https://x.dev/f.png',
      organizationId: 'org-far',
    }).toMember();
    expect(member).toMatchObject({
      orgId: 'org-far',
      userId: 'f',
      name: 'Frieda',
      avatar: 'https://x.dev/f.png',
    });
    expect([member.role, member.departmentName, member.jobTitle, member.employeeNo]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('reads an agent, refusing a role or type that is not text', () => {
    expect(
      VirtualEmployee.fromJson({ id: 'a', name: 'Bot', role: 'assistant', agentType: 'x' }),
    ).toMatchObject({
      id: 'a',
      name: 'Bot',
      avatarUrl: '',
    });
    expect(() => VirtualEmployee.fromJson({ id: 'a', role: 1 })).toThrow();
    expect(() => VirtualEmployee.fromJson({ id: 'a', agentType: {} })).toThrow();
  });
});

describe('the member order', () => {
  it('ranks the owner, admins heading a department, admins, heads, then everyone', () => {
    const m = (name: string, role: string, departmentRole = '') =>
      new OrganizationMember({ name, role, departmentRole });
    const list = [
      m('plain', 'member'),
      m('capital', 'Admin'),
      m('head', 'member', 'head'),
      m('admin', 'admin'),
      m('admin head', 'admin', 'head'),
      m('owner head', 'owner', 'head'),
    ];
    sortOrganizationMembersLikeContacts(list);
    expect(list.map((x) => x.name)).toEqual([
      'owner head',
      'admin head',
      'admin',
      'head',
      'capital',
      'plain',
    ]);
  });

  it('puts CJK names first, then by UTF-16 units of the lower-cased names', () => {
    const list = ['Zoe', 'alice', '张三', '', 'あおい', '🚀 Rocket', 'Bob'].map(
      (name) => new OrganizationMember({ name }),
    );
    sortOrganizationMembersLikeContacts(list);
    // Emoji (a surrogate) counts as CJK; kana sort after the Latin names.
    expect(list.map((x) => x.name)).toEqual(['张三', '🚀 Rocket', '', 'alice', 'Bob', 'Zoe', 'あおい']);
  });

  it.each([
    ['Zoe', 'alice', 1],
    ['alice', 'ALICE', 0],
    ['al', 'alice', -1],
    ['张', 'a', -1],
    ['a', '한', 1],
    ['', 'a', -1],
  ])('compares %j with %j', (a, b, sign) => {
    expect(Math.sign(_localeCompareName(a, b))).toBe(sign);
  });
});
