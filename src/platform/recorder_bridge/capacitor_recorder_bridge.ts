import { registerPlugin } from '@capacitor/core';
import {
  RECORDER_CHANNEL,
  type RecorderArgs,
  type RecorderBridge,
  type RecorderCallHandler,
  type RecorderMethod,
  RecorderMissingMethodError,
  RecorderPlatformError,
} from './recorder_bridge';

/**
 * The shell's recorder plugin (`OrvaneDevicePlugin.java`) on the channel's
 * name. The maker's SDK is not part of this shell, so the plugin answers every
 * method with a platform error saying so; its "event" calls arrive as the
 * listener "event".
 */
export interface OrvaneDevicePlugin {
  invoke(options: { method: string; args: RecorderArgs | null }): Promise<{ value: unknown }>;
  addListener(
    eventName: 'event',
    listener: (argument: unknown) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const OrvaneDeviceNative = registerPlugin<OrvaneDevicePlugin>('OrvaneDevice');

/** A plugin failure as the channel reports it: the shell's code and message as a platform error. */
function channelError(method: string, error: unknown): Error {
  const failure = error as { code?: unknown; message?: unknown } | null;
  if (failure?.code === 'UNIMPLEMENTED') return new RecorderMissingMethodError(method);
  const code = typeof failure?.code === 'string' ? failure.code : 'ERROR';
  const message = typeof failure?.message === 'string' ? failure.message : String(error);
  return new RecorderPlatformError(code, message);
}

export class CapacitorRecorderBridge implements RecorderBridge {
  private subscription: Promise<{ remove: () => Promise<void> }> | null = null;

  readonly channel = RECORDER_CHANNEL;

  async invoke(method: RecorderMethod, args?: RecorderArgs | null): Promise<unknown> {
    try {
      return (await OrvaneDeviceNative.invoke({ method, args: args ?? null })).value ?? null;
    } catch (error) {
      throw channelError(method, error);
    }
  }

  async setCallHandler(handler: RecorderCallHandler | null): Promise<void> {
    const previous = this.subscription;
    this.subscription = handler
      ? OrvaneDeviceNative.addListener('event', (argument) => handler('event', argument))
      : null;
    if (previous) await (await previous).remove();
  }
}
