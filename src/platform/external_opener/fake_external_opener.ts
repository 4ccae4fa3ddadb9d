import type { ExternalOpener } from './external_opener';

/** Lists the addresses it was asked to open. */
export class FakeExternalOpener implements ExternalOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
