/**
 * The group screens' searches and a participants reload, at large sizes (run
 * through `group_members_bench.ts`): the members sheet of 2,000 people (half
 * with Chinese names) and the add-members lists of 5,000, searched keystroke
 * by keystroke, each beside a plain substring filter of the same names and
 * e-mails; and the rows rebuilt after a reload signalled to an open members
 * sheet of 2,000.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ChatFolder, Participant } from '@/bean/chat_folder';
import { setCurrentUserProvider } from '@/bean/current_user';
import type { JsonMap } from '@/core/services/net/base_response';
import { AvailableMember, searchAvailable, searchMembers } from '@/modules/group/group_rules';
import {
  type ConversationHost,
  LiveChatFolder,
  setConversationHostFinder,
} from '@/modules/group/live_chat_folder';
import { MembersSheetState, ShowMode } from '@/modules/group/members_sheet/members_sheet_state';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { sized } from './short_form';
import { median } from './stats';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳'];
const LATIN = ['Anna', 'Bruno', 'Clara', 'David', 'Emil', 'Freya', 'Gustav', 'Hanna', 'Ivo', 'Jana'];

/**
 * Depends on the index alone, so every call with the same number gives the same name. 34 takes
 * surname 4, given names 17 % 12 = 5 and 4: 陈丽静. 35 takes Latin names 5 and 8: `Freya Ivoson35`.
 */
function nameOf(i: number): string {
  return i % 2 === 0
    ? `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i >> 1) % GIVEN.length]}${GIVEN[(i >> 3) % GIVEN.length]}`
    : `${LATIN[i % LATIN.length]} ${LATIN[(i >> 2) % LATIN.length]}son${i}`;
}

/**
 * Builds new objects on every call, but with equal ids and contents, so a second list can stand
 * for a reload of the first. `u-0` is the owner, and `u-0` to `u-3` are admins.
 */
function people(n: number): Participant[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Participant({
        id: `u-${i}`,
        name: nameOf(i),
        email: `person${i}@team${i % 17}.example`,
        type: 'user',
        cpRole: i === 0 ? 'owner' : 'member',
        memberType: i < 4 ? 'admin' : 'member',
      }),
  );
}

/**
 * A null floor marks a row whose target is an absolute time.
 */
function print(name: string, value: number, unit: string, floor: number | null, target: string): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 1000) / 1000, unit, floor, target }));
}

/** The median time per keystroke after the first, over the prefixes of each query. */
function perKeystroke(queries: string[], search: (q: string) => unknown, rounds = 5): number {
  const times: number[] = [];
  // Types each query letter by letter: `wl` is searched as `w`, then `wl`.
  for (let r = 0; r < rounds; r++)
    for (const query of queries)
      for (let k = 1; k <= query.length; k++) {
        const started = performance.now();
        search(query.slice(0, k));
        const spent = performance.now() - started;
        // Drops the one-letter search of every query in the first round only. The six queries have
        // 30 prefixes, so five rounds give 150 searches and 144 samples.
        if (r > 0 || k > 1) times.push(spent);
      }
  return median(times);
}

/**
 * Lower case throughout, because the plain filters lower-case the names but not the query. `zhang`
 * and `wl` are Latin spellings for the Chinese names, `team3` occurs only in e-mails, and
 * `person1999` is in a single address.
 */
const QUERIES = ['zhang', 'wl', 'anna', 'team3', 'person1999', 'son7'];

/**
 * The least a conversation host needs here: it holds one folder and can signal a change. The
 * remaining methods do nothing or answer `true`, so no network time enters the samples.
 */
class Host implements ConversationHost {
  joinedRoom: ChatFolder | null;
  currentFolder: ChatFolder | null;
  joinedRoomRevision = 0;
  constructor(folder: ChatFolder) {
    this.joinedRoom = folder;
    this.currentFolder = folder;
    // `currentFolder` is left out, so assigning it would notify no observer.
    makeObservable(this, { joinedRoom: observableRef, joinedRoomRevision: observable });
  }
  /**
   * The folder object stays the same during a reload, so `joinedRoom` itself never changes;
   * raising this counter is the signal.
   */
  refreshJoinedRoom(): void {
    runInAction(() => {
      this.joinedRoomRevision += 1;
    });
  }
  async requestChatParticipants(): Promise<void> {}
  async requestAgentProjects(): Promise<void> {}
  async changeRoom(): Promise<void> {}
  async memberRemove(): Promise<boolean> {
    return true;
  }
  sendSocketMessage(_event: string, _data: JsonMap): boolean {
    return true;
  }
}

export async function run(): Promise<void> {
  // The current user is the owner that `people()` creates.
  setCurrentUserProvider(() => 'u-0');
  // Awaited before any timing, so loading the reader is not charged to a keystroke.
  await loadPinyin();

  const members = people(2000);
  const nameOfP = (p: Participant) => p.name ?? '';
  const plainMembers = (q: string) =>
    members.filter((p) => (p.name ?? '').toLowerCase().includes(q) || (p.email ?? '').includes(q));
  // Floor and value go through the same queries and rounds over the same 2,000 records, so they
  // differ only in the search function.
  const floorMembers = perKeystroke(QUERIES, plainMembers);
  const valueMembers = perKeystroke(QUERIES, (q) => searchMembers(members, q, nameOfP));
  print(
    'members sheet search per keystroke (2,000, half Chinese)',
    valueMembers,
    'ms',
    floorMembers,
    '≤ 4× floor',
  );

  const available = Array.from({ length: 5000 }, (_, i) =>
    AvailableMember.fromJson({
      id: `a-${i}`,
      member_name: nameOf(i),
      email: `person${i}@team${i % 17}.example`,
    }),
  );
  // Compares the same two fields as the members' floor, name and e-mail, over 5,000 records.
  const plainAvailable = (q: string) =>
    available.filter((m) => m.name.toLowerCase().includes(q) || (m.email ?? '').includes(q));
  const floorAvailable = perKeystroke(QUERIES, plainAvailable);
  const valueAvailable = perKeystroke(QUERIES, (q) => searchAvailable(available, q));
  print(
    'add-members search per keystroke (5,000, half Chinese)',
    valueAvailable,
    'ms',
    floorAvailable,
    '≤ 4× floor',
  );

  // A reload signalled to an open sheet: new participant records, one signal, the rows rebuilt.
  const folder = new ChatFolder({ id: 'c-bench', name: 'Bench', type: 'group', participants: people(2000) });
  const host = new Host(folder);
  // Answers this host whatever it is asked for; set back to null at the end, so the bench host
  // doesn't stay registered.
  setConversationHostFinder(() => host);
  const sheet = new MembersSheetState(ShowMode.allMember, new LiveChatFolder('c-bench'));
  // An active search makes each timed reload include matching the names, not just listing them.
  sheet.setSearch('zh');
  // Reads the rows once before the loop, which keeps first-time work out of the samples.
  void sheet.hits.length;
  const reloads: number[] = [];
  for (let r = 0; r < sized(7, 1); r++) {
    // Built before the clock starts: creating 2,000 records is not part of the reload.
    const fresh = people(2000);
    const started = performance.now();
    // The new records go in before the signal, so whatever reacts to it finds them. Reading `hits`
    // afterwards brings the rebuilt rows into the timed span.
    folder.participants = fresh;
    host.refreshJoinedRoom();
    void sheet.hits.length;
    reloads.push(performance.now() - started);
  }
  // The sheet is disposed while its host can still be found.
  sheet.dispose();
  setConversationHostFinder(null);
  print(
    'members sheet rows after a participants reload (2,000, searching)',
    median(reloads),
    'ms',
    null,
    '< 50 ms',
  );
}
