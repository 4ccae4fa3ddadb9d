/*
 * Runs the create-project controller against a local development server and checks the template
 * list's filter as plain functions. One server serves the whole run; before each test its state is
 * reset, a signed-in device is set up and the user is stored in the registry. That order matters,
 * because the controller looks up GlobalLogic in its constructor and reads the organization from
 * it.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { TemplateItem } from '@/modules/chat/chat_base/template_item';
import { ContactsLogic } from '@/modules/contacts/contacts_logic';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { filteredTemplates, showCustomCard } from '../template_list/template_list_page';
import { CreateProjectLogic, memberSubtitle } from './create_project_logic';
import { TemplateCategory } from './template_category';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  // The reset comes before the token is issued, since the token is written into the server's
  // state.
  server.reset();
  // Silences the log lines that the controller writes when a load fails.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo', nickname: 'Demo User' });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the create-project controller', () => {
  it('offers only accepted groups, selects the first template and keeps a choice on reload', async () => {
    const logic = new CreateProjectLogic();
    await logic.loadTemplates();
    const ids = logic.templates.map((t) => t.id);
    expect(ids).toContain('1');
    expect(ids).toContain('tpl-web');
    expect(ids).not.toContain('tpl-hidden');
    // The first template read becomes the choice, as nothing was selected before.
    expect(logic.selectedTemplate?.id).toBe('tpl-blank');
    // Picks the third template, so that keeping it differs from falling back to the first.
    logic.setTemplate(logic.templates[2]);
    // Makes the categories request fail while the templates request still succeeds.
    server.control.add({ path: '/api/v2/template-categories', status: 500, body: {} });
    await logic.loadTemplates();
    // Without categories only "Default" is offered; the choice stays.
    expect(logic.templates.every((t) => t.category === 'Default')).toBe(true);
    expect(logic.selectedTemplate?.id).toBe(ids[2]);
  });

  it('builds the request only when complete, without blank names or empty ids', async () => {
    const logic = new CreateProjectLogic();
    await logic.loadTemplates();
    // Three spaces trim to an empty name, so there is no request although a template is selected.
    logic.nameController.setText('   ');
    expect(logic.buildResult()).toBeNull();
    logic.nameController.setText('  Pad ');
    const lena = new OrganizationMember({ userId: 'u-lena', name: 'Lena' });
    logic.toggleMember(lena);
    // An empty id can be selected like any other; it is dropped only when the request is built.
    logic.toggleMember(new OrganizationMember({ userId: '', name: 'Nobody' }));
    // Selection goes by userId, so this other object with the same id removes Lena. The next
    // toggle adds her again, leaving the ids '' and 'u-lena', of which only the second reaches
    // participants.
    logic.toggleMember(new OrganizationMember({ userId: 'u-lena', name: 'Lena again' }));
    logic.toggleMember(lena);
    expect(logic.buildResult()).toMatchObject({
      name: 'Pad',
      organizationId: 'org-zentoro',
      participants: ['u-lena'],
    });
    runInAction(() => {
      Registry.find(GlobalLogic).currentOrgId = null;
    });
    // With currentOrgId null the organization falls back to the user's own, and the user set up
    // above was given none.
    expect(logic.buildResult()).toBeNull();
  });

  it('asks an idle contacts controller once, and never offers the user', async () => {
    // Idle: a controller whose own start loads nothing.
    const idle = new ContactsLogic();
    idle.onInit = () => {};
    const contacts = Registry.put(idle);
    const fetch = vi.spyOn(contacts, 'fetchMembers');
    const logic = new CreateProjectLogic();
    await logic.loadMembers();
    // No members and no load under way end the wait at once, and one fetch follows.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(logic.members.map((m) => m.userId)).toEqual(['u-lena']);
    expect(memberSubtitle(logic.members[0])).toBe('Designer');
  });
});

describe('the template list', () => {
  const t = (id: string, category: string, role: string | null, description: string | null) =>
    new TemplateItem(id, `Name ${id}`, category, role, description);
  const all = [
    t('1', 'Default', null, null),
    t('a', 'Web', 'Frontend', 'Shop'),
    t('b', 'Default', null, 'API'),
  ];
  const web = new TemplateCategory('c1', 'Web');
  // Columns are category, query, expected ids and whether the custom card shows. ' FRONT ' finds
  // the role 'Frontend', so the query is trimmed and case is ignored; 'api' finds a description.
  // The card shows only for an empty query under no category or 'Default'.
  it.each([
    [null, '', ['1', 'a', 'b'], true],
    [web, '', ['a'], false],
    [null, ' FRONT ', ['a'], false],
    [null, 'api', ['b'], false],
    [new TemplateCategory('c2', 'Default'), '', ['1', 'b'], true],
  ])('category %o and query %j', (category, query, expected, custom) => {
    expect(filteredTemplates(all, category, query).map((x) => x.id)).toEqual(expected);
    expect(showCustomCard(category, query)).toBe(custom);
  });
});
