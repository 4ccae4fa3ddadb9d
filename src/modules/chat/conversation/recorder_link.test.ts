/*
 * Runs RecorderLink against a conversation built by the test kit and checks the recorder row, the
 * reconnect, the settings calls and the phase after a reconnect. Each test calls open(), which
 * prepares the user, the service and the spies before it builds the conversation and starts the
 * link. The device controller comes from a registered service that is kept between tests, so spies
 * and cached tokens have to be reset around each case.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { orvaneDeviceController } from '@/modules/orvane_device/orvane_device_controller';
import { OrvaneDeviceService } from '@/modules/orvane_device/orvane_device_service';
import { OrvaneDeviceUiPhase as Phase } from '@/modules/orvane_device/orvane_device_state';
import { OrvaneDeviceVtAuth } from '@/modules/orvane_device/orvane_device_vt_auth';
import { ChatTab } from '../models/chat_tab';
import { RecorderLink } from './recorder_link';
import { buildTamsel, FakeList, folderJson, ManualClock, ME } from './tamsel_test_kit';

/**
 * Joining the participants makes a conversation owned by ME eligible; the table below shows that
 * ownership without it is not enough.
 */
const robot = { id: 'robot_sys-orvane', type: 'robot', name: 'Orvane Recorder' };

/**
 * Opens a conversation owned by ME unless extra says otherwise: extra is spread last, so its
 * chatOwnerId "u2" wins.
 */
async function open(extra: Record<string, unknown>, tab = ChatTab.teamAgent) {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: ME, nickname: 'Me', sessionId: 's-1' });
  });
  // Registered as permanent, so a later test finds it already there and must not put a second one.
  if (!Registry.maybeFind(OrvaneDeviceService)) Registry.put(new OrvaneDeviceService(), { permanent: true });
  const controller = orvaneDeviceController();
  // The start is replaced, so no real reconnect loop runs; the stop is only watched and still does
  // its work.
  const start = vi.spyOn(controller, 'startContinuousReconnect').mockImplementation(() => undefined);
  const stop = vi.spyOn(controller, 'stopContinuousReconnect');
  const json = folderJson({ chatOwnerId: ME, ...extra });
  const logic = buildTamsel(json, tab, new ManualClock(), new FakeList(), () => true);
  const link = new RecorderLink(logic);
  link.start();
  return { logic, link, start, stop };
}

describe('the conversation’s recorder', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Putting the spies back lets the next open() install fresh ones with no calls counted.
  afterEach(async () => {
    await ChatSQLite.instance().close();
    vi.restoreAllMocks();
  });

  it('runs the reconnect while Discussion is current and shows the row there in an eligible conversation', async () => {
    const participants = [...folderJson().participants, robot];
    const { logic, link, start, stop } = await open({ participants });
    expect(logic.recorderRowShown).toBe(false);
    // Drops calls made while opening, so the count of one below belongs to the switch to
    // Discussion alone.
    start.mockClear();
    logic.setCurrentTab(ChatTab.discussion);
    expect(start).toHaveBeenCalledTimes(1);
    expect(logic.recorderRowShown).toBe(true);
    logic.setCurrentTab(ChatTab.teamAgent);
    expect(stop).toHaveBeenCalled();
    expect(logic.recorderRowShown).toBe(false);
    link.close();
  });

  // Each case lacks one of the two conditions: the first has the robot but another owner, the
  // second the right owner but no robot.
  it.each([
    ['owned by another member', { participants: [...folderJson().participants, robot], chatOwnerId: 'u2' }],
    ['without the robot', {}],
  ])('shows no row in a conversation %s', async (_name, extra) => {
    const { logic } = await open(extra, ChatTab.discussion);
    logic.setCurrentTab(ChatTab.discussion);
    expect(logic.recorderRowShown).toBe(false);
  });

  it('asks for the backend’s settings when the recorder token first arrives while Discussion is current', async () => {
    // A token left in the cache would keep the one cached below from being the first.
    OrvaneDeviceVtAuth.clearCachedSdkToken();
    const participants = [...folderJson().participants, robot];
    const { logic, link } = await open({ participants }, ChatTab.discussion);
    const device = link.orvaneDevice;
    const webhook = vi.spyOn(device, 'ensureThirdPartyConfigRegistered').mockResolvedValue();
    const setting = vi.spyOn(device, 'ensureUserSettingConfigured').mockResolvedValue();
    logic.setCurrentTab(ChatTab.discussion);
    // Switching to Discussion asks for the settings by itself. Clearing those calls leaves only
    // what the token's arrival causes.
    webhook.mockClear();
    setting.mockClear();
    // The view came first; the first connect tap's bootstrap brings the token.
    OrvaneDeviceVtAuth.cacheSdkToken('Bearer rec_first');
    expect(webhook.mock.calls.at(-1)).toEqual([logic.currentFolder?.id]);
    expect(setting).toHaveBeenCalled();
    // Another view, or a closed conversation, asks for nothing when a token comes.
    webhook.mockClear();
    logic.setCurrentTab(ChatTab.teamAgent);
    OrvaneDeviceVtAuth.cacheSdkToken('Bearer rec_second');
    link.close();
    OrvaneDeviceVtAuth.cacheSdkToken('Bearer rec_third');
    // One check covers both silent cases: the second token comes under another view, the third
    // after close() ended the subscription.
    expect(webhook).not.toHaveBeenCalled();
  });

  // The columns are the phase before, whether the device is linked, and the phase expected after.
  // Only uploadFailed together with a linked device changes.
  it.each([
    ['a failed sync while the device is linked is cleared', Phase.uploadFailed, true, Phase.connectedIdle],
    ['a failed sync without the device stays', Phase.uploadFailed, false, Phase.uploadFailed],
    ['a running sync is left alone', Phase.uploading, true, Phase.uploading],
  ])('the realtime link up again: %s', async (_name, before, linked, after) => {
    const { link } = await open({});
    const device = link.orvaneDevice;
    device.connected = linked;
    device._setPhaseQuietly(before);
    // Called directly, so the case does not depend on a change of the socket's status.
    link.onRealtimeConnected();
    expect(device.phase).toBe(after);
    link.close();
  });
});
