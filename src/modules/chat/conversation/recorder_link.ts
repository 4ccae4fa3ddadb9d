/**
 * The conversation's side of the recorder link: the continuous reconnect
 * runs while the Discussion view is current; an eligible conversation gets
 * the backend's two once-per-install settings and the recorder row.
 */
import { action, reaction } from 'mobx';
import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';
import {
  type OrvaneDeviceController,
  orvaneDeviceController,
} from '@/modules/orvane_device/orvane_device_controller';
import { orvaneDeviceStripVisible } from '@/modules/orvane_device/orvane_device_eligibility';
import { OrvaneDeviceService } from '@/modules/orvane_device/orvane_device_service';
import { OrvaneDeviceUiPhase } from '@/modules/orvane_device/orvane_device_state';
import { orvaneSession } from '@/modules/orvane_device/orvane_session';
import { ChatTab } from '../models/chat_tab';
import type { ConversationState } from './conversation_state';

export class RecorderLink {
  /** The recorder's device controller (the service's). */
  readonly orvaneDevice: OrvaneDeviceController = orvaneDeviceController();
  private stopWatching: (() => void) | null = null;
  private stopWatchingLink: (() => void) | null = null;
  private stopWatchingToken: (() => void) | null = null;

  constructor(private readonly state: ConversationState) {}

  /** Keeps the recorder row in line with the view, the conversation's record (its participants arrive later) and the user. */
  start(): void {
    this.stopWatching = reaction(
      () =>
        [
          this.state.currentTabObs,
          this.state.currentFolder,
          this.state.joinedRoomRevision,
          orvaneSession()?.userId,
        ] as const,
      () => this.updateRow(),
      { fireImmediately: true },
    );
    this.stopWatchingToken = this.orvaneDevice.onSdkTokenCached(() => this.ensureBackendSettings());
    this.stopWatchingLink = reaction(
      () => this.state._socketService?.connectStatus,
      (status) => {
        if (status === ChatSocketConnectStatus.connected) this.onRealtimeConnected();
      },
    );
  }

  /** Whether the recorder shows in this conversation. */
  get eligible(): boolean {
    return orvaneDeviceStripVisible(this.state.currentFolder);
  }

  /** The current view changed. */
  onViewChanged(): void {
    if (this.state.closed) return;
    if (this.state.currentTab !== ChatTab.discussion) {
      OrvaneDeviceService.stopContinuousReconnect();
      return;
    }
    this.orvaneDevice.startContinuousReconnect();
    this.ensureBackendSettings();
  }

  /**
   * The backend's two settings for an eligible conversation in the Discussion
   * view: when the view becomes current, and when the recorder token first
   * arrives while it is (the first connect tap in this very view).
   */
  private ensureBackendSettings(): void {
    if (this.state.closed || this.state.currentTab !== ChatTab.discussion) return;
    const chatId = this.state.currentFolder?.id;
    if (!chatId || !this.eligible) return;
    void this.orvaneDevice.ensureThirdPartyConfigRegistered(chatId);
    void this.orvaneDevice.ensureUserSettingConfigured();
  }

  /** The realtime link is up again: a sync that failed for want of network is no longer shown as failed. */
  onRealtimeConnected(): void {
    const device = this.orvaneDevice;
    if (device.phase === OrvaneDeviceUiPhase.uploadFailed && device.connected)
      device.phase = OrvaneDeviceUiPhase.connectedIdle;
  }

  /** The conversation changes its room or closes. */
  stop(): void {
    this.orvaneDevice.stopContinuousReconnect();
  }

  close(): void {
    this.stop();
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopWatchingLink?.();
    this.stopWatchingLink = null;
    this.stopWatchingToken?.();
    this.stopWatchingToken = null;
  }

  private readonly updateRow = action(() => {
    const shown = this.state.currentTab === ChatTab.discussion && this.eligible;
    if (shown !== this.state.recorderRowShown) this.state.recorderRowShown = shown;
  });
}
