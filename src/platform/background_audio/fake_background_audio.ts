import type { BackgroundAudio, BackgroundAudioConfig, MediaCommandHandler } from './background_audio';

/** Keeps the configuration and the handler it was started with; `startError` makes it fail. */
export class FakeBackgroundAudio implements BackgroundAudio {
  config: BackgroundAudioConfig | null = null;
  handler: MediaCommandHandler | null = null;
  startError: Error | null = null;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async start(config: BackgroundAudioConfig, handler: MediaCommandHandler): Promise<void> {
    this.record('backgroundAudio.start');
    if (this.startError) throw this.startError;
    this.config = config;
    this.handler = handler;
  }
}
