import type { Share, ShareContent, ShareOutcome } from './share';

/** Records what it was asked to share and answers `outcome`. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
