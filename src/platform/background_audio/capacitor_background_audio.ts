/*
 * Passes the audio settings to the shell's native plug-in and turns its `mediaCommand` events into
 * calls on the app's handler. `start` configures first and subscribes second, so a failed
 * configuration rejects before a listener is added.
 */
import { registerPlugin } from '@capacitor/core';
import type { BackgroundAudio, BackgroundAudioConfig, MediaCommandHandler } from './background_audio';

/** The shell's media-session plugin: it owns the notification channel and forwards media buttons. */
interface BackgroundAudioPlugin {
  configure(options: BackgroundAudioConfig): Promise<void>;
  addListener(
    event: 'mediaCommand',
    listener: (command: { name: string; positionMs?: number; speed?: number }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const BackgroundAudioNative = registerPlugin<BackgroundAudioPlugin>('BackgroundAudio');

export class CapacitorBackgroundAudio implements BackgroundAudio {
  async start(config: BackgroundAudioConfig, handler: MediaCommandHandler): Promise<void> {
    await BackgroundAudioNative.configure(config);
    await BackgroundAudioNative.addListener('mediaCommand', (command) => {
      // A name outside this list matches no case and is ignored.
      switch (command.name) {
        case 'play':
          return handler.play();
        case 'pause':
          return handler.pause();
        case 'stop':
          return handler.stop();
        case 'seek':
          // An event without a position seeks to 0, the beginning; a missing speed below likewise
          // becomes 1, normal speed.
          return handler.seek(command.positionMs ?? 0);
        case 'setSpeed':
          return handler.setSpeed(command.speed ?? 1);
        case 'skipToNext':
          return handler.skipToNext();
        case 'skipToPrevious':
          return handler.skipToPrevious();
      }
    });
  }
}
