/**
 * The file forward bench page: the app's forward of a large project file
 * (download through the shared client into the viewer copies, upload to
 * object storage, the message posted into a view), beside a plain fetch of
 * the same bytes and a plain multipart upload of them; answers its rows
 * through `window.runFileForwardBench(setup)`.
 *
 * Opened with `#run=<setup as JSON>`, it runs on its own with no debugger
 * attached, keeps the outcome in `window.fileForwardOutcome` and then titles
 * itself "file forward done", which a runner can read from the browser's
 * page list without attaching to the page.
 */
import { GroupChat } from '../../src/bean/group_chat';
import { installSessionLink } from '../../src/core/services/net/session_link';
import { FileForwardService } from '../../src/modules/viewers/file_share/file_forward_service';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { SpUtil } from '../../src/utils/tools/sp_util';
import { ToastUtil } from '../../src/utils/tools/toast_util';
import type { BenchRow } from '../bench_row';
import { median } from '../stats';
import { DONE_TITLE, type FileForwardOutcome, type FileForwardSetup, RUN_FRAGMENT } from './run_setup';

declare global {
  interface Window {
    runFileForwardBench?: (setup: FileForwardSetup) => Promise<BenchRow[]>;
    fileForwardOutcome?: FileForwardOutcome;
  }
}

const round = (ms: number) => Math.round(ms * 100) / 100;

let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

const runBench = async ({
  token,
  orgId,
  projectId,
  filePath,
  chatId,
  repeats,
}: FileForwardSetup): Promise<BenchRow[]> => {
  setPlatform(createWebPlatform());
  await SpUtil.perInit();
  // When the forward tells its outcome (the runner checks that every forward reached the server).
  let sentAt = 0;
  const show = ToastUtil.showToast.bind(ToastUtil);
  ToastUtil.showToast = (text, ms) => {
    sentAt ||= performance.now();
    show(text, ms);
  };
  installSessionLink({
    token: () => token,
    orgId: () => orgId,
    isOversea: () => false,
    onSessionExpired: () => undefined,
  });
  const target = GroupChat.fromJson({
    id: chatId,
    name: 'Bench',
    createdAt: '',
    updatedAt: '',
    participants: [],
  });
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);

  /** From the start until the forward tells its outcome; the copy's write after it is awaited untimed. */
  const forward = async () => {
    sentAt = 0;
    const start = performance.now();
    await FileForwardService.forwardFromProject(null, name, filePath, projectId, target);
    if (!sentAt) throw new Error('The forward told no outcome');
    return sentAt - start;
  };
  const plain = async () => {
    const start = performance.now();
    const raw = await fetch(
      `${location.origin}/api/v2/coding-projects/${encodeURIComponent(projectId)}/file-raw?filePath=${encodeURIComponent(filePath)}`,
      { headers: { authorization: `Bearer ${token}` } },
    );
    const bytes = await raw.arrayBuffer();
    const form = new FormData();
    form.append('file', new Blob([bytes]), name);
    const up = await fetch(
      `${location.origin}/p1/oss/upload?fileName=plain-${Math.random().toString(36).slice(2)}.bin`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      },
    );
    await up.json();
    return performance.now() - start;
  };

  // One of each first: the code and the connections are warm for the timed runs.
  await forward();
  await plain();
  const forwards: number[] = [];
  const plains: number[] = [];
  // Long tasks are reported after they end: a pause lets each run's own arrive before the next starts.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  let forwardLongest = 0;
  let plainLongest = 0;
  for (let i = 0; i < repeats; i++) {
    longest = 0;
    plains.push(await plain());
    await settle();
    plainLongest = Math.max(plainLongest, longest);
    longest = 0;
    forwards.push(await forward());
    await settle();
    forwardLongest = Math.max(forwardLongest, longest);
  }
  return [
    {
      name: 'file forward: a 20 MB project file, download to send (vs a plain fetch and multipart upload)',
      value: round(median(forwards)),
      unit: 'ms',
      floor: round(median(plains)),
      target: '≤ 1.3× floor',
    },
    {
      name: 'file forward: longest main-thread task of those forwards (vs of the plain runs)',
      value: round(forwardLongest),
      unit: 'ms',
      floor: round(plainLongest),
      target: '≤ 50 ms',
    },
  ];
};

window.runFileForwardBench = runBench;

if (location.hash.startsWith(RUN_FRAGMENT)) {
  const setup = JSON.parse(decodeURIComponent(location.hash.slice(RUN_FRAGMENT.length))) as FileForwardSetup;
  runBench(setup)
    .then(
      (rows): FileForwardOutcome => ({ rows }),
      (error: unknown): FileForwardOutcome => ({
        error: error instanceof Error ? (error.stack ?? error.message) : String(error),
      }),
    )
    .then((outcome) => {
      window.fileForwardOutcome = outcome;
      document.title = DONE_TITLE;
    });
}
