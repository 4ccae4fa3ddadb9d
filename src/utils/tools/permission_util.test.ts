import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { resetAppForTests } from '../../testing/reset_app';
import { FileSaveUtil } from './file_save_util';
import { type PermissionDialog, PermissionUtil } from './permission_util';
import { SpKeys, SpUtil } from './sp_util';

type Answer = boolean | undefined;

let platform: FakePlatform;
/** Every dialog shown, and how each is answered: a fixed answer, or held until `answer` is called. */
let dialogs: PermissionDialog[];
let dialogAnswer: Answer | 'hold' | Error;
let release: ((answer: Answer) => void) | null;
const originalConfirm = PermissionUtil.showConfirm;

async function device(options: { oversea?: boolean; apiLevel?: number } = {}): Promise<void> {
  platform = resetAppForTests({ [SpKeys.isOversea]: options.oversea ?? false });
  platform.deviceFacts = { ...platform.deviceFacts, apiLevel: options.apiLevel ?? 34 };
  await SpUtil.perInit();
}

beforeEach(async () => {
  await device();
  dialogs = [];
  dialogAnswer = true;
  release = null;
  PermissionUtil.showConfirm = (dialog) => {
    dialogs.push(dialog);
    const answer = dialogAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'hold') return new Promise((resolve) => (release = resolve));
    return Promise.resolve(answer);
  };
});
afterEach(() => {
  PermissionUtil.showConfirm = originalConfirm;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PermissionUtil.checkAndRequestCameraPermission', () => {
  it.each([
    // Domestic: the rationale comes first; only its confirm leads to the system prompt.
    {
      name: 'domestic, rationale confirmed, prompt granted',
      oversea: false,
      dialog: true,
      result: true,
      prompt: true,
    },
    { name: 'domestic, rationale cancelled', oversea: false, dialog: false, result: false, prompt: false },
    {
      name: 'domestic, rationale closed by back',
      oversea: false,
      dialog: undefined,
      result: false,
      prompt: false,
    },
    {
      name: 'domestic, the dialog fails',
      oversea: false,
      dialog: new Error('no host'),
      result: false,
      prompt: false,
    },
    {
      name: 'domestic, rationale confirmed, prompt denied',
      oversea: false,
      dialog: true,
      deny: true,
      result: false,
      prompt: true,
    },
    // Overseas: the rationale only when the system advises one.
    { name: 'overseas, no rationale advised', oversea: true, result: true, prompt: true, noDialog: true },
    {
      name: 'overseas, no rationale, prompt denied',
      oversea: true,
      deny: true,
      result: false,
      prompt: true,
      noDialog: true,
    },
    {
      name: 'overseas, rationale advised and cancelled',
      oversea: true,
      advise: true,
      dialog: false,
      result: false,
      prompt: false,
    },
    {
      name: 'overseas, rationale advised and confirmed',
      oversea: true,
      advise: true,
      dialog: true,
      result: true,
      prompt: true,
    },
  ] as {
    name: string;
    oversea: boolean;
    dialog?: Answer | Error;
    deny?: boolean;
    advise?: boolean;
    result: boolean;
    prompt: boolean;
    noDialog?: boolean;
  }[])(
    'camera not granted yet: $name',
    async ({ oversea, dialog, deny, advise, result, prompt, noDialog }) => {
      await device({ oversea });
      dialogAnswer = dialog;
      if (deny) platform.permissions.deny('camera');
      if (advise) platform.permissions.adviseRationale('camera');
      expect(await PermissionUtil.checkAndRequestCameraPermission()).toBe(result);
      expect(platform.permissions.prompts).toEqual(prompt ? ['camera'] : []);
      if (noDialog) expect(dialogs).toEqual([]);
      else
        expect(dialogs).toEqual([
          {
            title: 'Camera permission required',
            message: 'To take photos, please grant camera permission.',
            cancelText: 'Cancel',
            confirmText: 'OK',
            barrierDismissible: false,
          },
        ]);
      expect(platform.permissions.settingsOpened).toBe(0);
    },
  );

  it('answers true for a granted camera without a dialog or prompt', async () => {
    platform.permissions.grant('camera');
    expect(await PermissionUtil.checkAndRequestCameraPermission()).toBe(true);
    expect([dialogs, platform.permissions.prompts]).toEqual([[], []]);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])(
    'permanently denied: answers false before the settings dialog is answered (%s opens settings %i times)',
    async (choice, opened) => {
      platform.permissions.denyPermanently('camera');
      dialogAnswer = 'hold';
      expect(await PermissionUtil.checkAndRequestCameraPermission()).toBe(false);
      expect(dialogs).toEqual([
        {
          title: 'Permission Settings',
          message:
            'To take photos, we need access to your camera. Please enable camera permission in settings.',
          cancelText: 'Cancel',
          confirmText: 'Go to Settings',
          barrierDismissible: true,
        },
      ]);
      expect(platform.permissions.settingsOpened).toBe(0);
      release?.(choice);
      await settle();
      expect(platform.permissions.settingsOpened).toBe(opened);
      expect(platform.permissions.prompts).toEqual([]);
    },
  );
});

describe('the storage checks', () => {
  const checks = {
    PermissionUtil: () => PermissionUtil.requestStoragePermission(),
    FileSaveUtil: () => FileSaveUtil.requestStoragePermission(),
  };

  it.each([29, 33])('from API level %i on, both answer true without a prompt', async (apiLevel) => {
    await device({ apiLevel });
    for (const check of Object.values(checks)) expect(await check()).toBe(true);
    expect(platform.permissions.prompts).toEqual([]);
  });

  it.each([
    // state the user leaves the permission in, then what each check answers and whether settings open
    {
      given: 'granted at the prompt',
      set: () => undefined,
      answer: true,
      settings: { PermissionUtil: 0, FileSaveUtil: 0 },
    },
    {
      given: 'denied',
      set: () => platform.permissions.deny('storage'),
      answer: false,
      settings: { PermissionUtil: 0, FileSaveUtil: 0 },
    },
    {
      given: 'permanently denied',
      set: () => platform.permissions.denyPermanently('storage'),
      answer: false,
      settings: { PermissionUtil: 0, FileSaveUtil: 1 },
    },
  ])('on API level 28, storage $given', async ({ set, answer, settings }) => {
    for (const [name, check] of Object.entries(checks) as [keyof typeof checks, () => Promise<boolean>][]) {
      await device({ apiLevel: 28 });
      set();
      expect(await check(), name).toBe(answer);
      expect(platform.permissions.settingsOpened, name).toBe(settings[name]);
      expect(dialogs, name).toEqual([]);
    }
  });
});
