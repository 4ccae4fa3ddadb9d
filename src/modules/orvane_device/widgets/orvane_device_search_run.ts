/**
 * The search page's state: the selected result and the connect-now run with
 * its steps. The page draws it; the device work is the controller's.
 */
import { action, makeObservable, observable } from 'mobx';
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { OrvaneDeviceController } from '../orvane_device_controller';
import { OrvaneDeviceLine } from '../orvane_device_line';
import { tryBindDiscoveredToServer } from '../orvane_device_pairing';
import { OrvaneDevicePlatform } from '../orvane_device_platform';

/** A run's steps in their progress order. */
export enum ConnectStep {
  connecting = 'connecting',
  querying = 'querying',
  binding = 'binding',
  done = 'done',
}

type StepRowState = 'pending' | 'active' | 'done';

export interface StepRow {
  readonly step: ConnectStep;
  readonly label: string;
  readonly state: StepRowState;
}

/** How long "All set!" stays before the pages close. */
export const DONE_PAUSE_MS = 800;

export function stepLabel(step: ConnectStep, s: S): string {
  switch (step) {
    case ConnectStep.connecting:
      return s.orvane_step_connecting;
    case ConnectStep.querying:
      return s.orvane_step_querying_sn;
    case ConnectStep.binding:
      return s.orvane_step_binding;
    case ConnectStep.done:
      return s.orvane_step_done;
  }
}

/** The rows of the progress view: the line's steps, each done, active or pending against the current one. */
export function stepRows(line: OrvaneDeviceLine, current: ConnectStep, s: S): StepRow[] {
  const steps =
    line === OrvaneDeviceLine.pods
      ? [ConnectStep.connecting, ConnectStep.querying, ConnectStep.binding, ConnectStep.done]
      : [ConnectStep.connecting, ConnectStep.binding, ConnectStep.done];
  const at = steps.indexOf(current);
  return steps.map((step, i) => ({
    step,
    label: stepLabel(step, s),
    state: i < at || current === ConnectStep.done ? 'done' : i === at ? 'active' : 'pending',
  }));
}

/** What a run needs of the page around it. */
export interface SearchPageHost {
  /** Whether the page is still on screen. */
  readonly mounted: () => boolean;
  /** Shows the earbuds' pairing guide; answers when it has closed, whatever its result. */
  readonly showGuide: (
    data: { deviceName: string; classicBluetoothName: string },
    onOpenBluetoothSettings: (open: boolean) => Promise<void>,
  ) => Promise<unknown>;
  /** Closes the search page and the add-device page under it. */
  readonly closePages: () => void;
}

export class OrvaneDeviceSearchRun {
  selectedMac: string | null = null;
  connecting = false;
  step: ConnectStep | null = null;

  constructor(
    readonly controller: OrvaneDeviceController,
    readonly line: OrvaneDeviceLine,
    private readonly host: SearchPageHost,
  ) {
    makeObservable(this, {
      selectedMac: observable,
      connecting: observable,
      step: observable,
      select: action,
      onControllerChanged: action,
      setStep: action,
      endRun: action,
    });
  }

  get canConnect(): boolean {
    return this.selectedMac !== null && !this.connecting;
  }

  select(mac: string): void {
    this.selectedMac = mac;
  }

  /** The scan list changed: a selection whose device has left it is dropped. */
  onControllerChanged(): void {
    const mac = this.selectedMac;
    if (mac !== null && !this.controller.discoveredDevices.some((d) => d.macAddress === mac))
      this.selectedMac = null;
  }

  setStep(step: ConnectStep): void {
    this.connecting = true;
    this.step = step;
  }

  endRun(): void {
    this.connecting = false;
    this.step = null;
  }

  /** Connects the selected device, binds it, shows the guide for earbuds and closes the pages. */
  async connectNow(): Promise<void> {
    const mac = this.selectedMac;
    if (mac === null || this.connecting) return;
    const c = this.controller;
    const host = this.host;
    const remembered = c.discoveredDevices.find((d) => d.macAddress === mac) ?? null;
    this.setStep(ConnectStep.connecting);
    try {
      await c.connectToDiscovered(mac);
      if (!host.mounted()) return;
      if (this.line === OrvaneDeviceLine.pods) this.setStep(ConnectStep.binding);
      await tryBindDiscoveredToServer(c, mac);
      if (!host.mounted()) return;
      this.setStep(ConnectStep.done);
      await c.clock.delay(DONE_PAUSE_MS);
      if (!host.mounted()) return;
      if (this.line === OrvaneDeviceLine.pods) {
        const device = remembered ?? c.discoveredDevices.find((d) => d.macAddress === mac);
        const name = device?.name.trim() || new S().orvane_product_pods;
        await host.showGuide({ deviceName: name, classicBluetoothName: name }, (open) =>
          this.openBluetoothSettings(open),
        );
      }
      host.closePages();
    } catch (error) {
      // The failing step has shown its own toast; the result list comes back.
      console.log(`[Orvane] connect now failed: ${String(error)}`);
      if (host.mounted()) this.endRun();
    }
  }

  private async openBluetoothSettings(open: boolean): Promise<void> {
    if (!open) return;
    try {
      await OrvaneDevicePlatform.openSystemBluetoothSettings();
    } catch (error) {
      if (this.host.mounted())
        ToastUtil.showToast(new S().orvane_pods_classic_guide_bluetooth_settings_failed(String(error)));
    }
  }
}
