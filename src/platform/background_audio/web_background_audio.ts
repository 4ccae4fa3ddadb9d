import type { BackgroundAudio } from './background_audio';

export class WebBackgroundAudio implements BackgroundAudio {
  async start(): Promise<void> {
    // Browsers have no app-wide media notification channel; the media session is left alone.
  }
}
