import type { ShareFile, ShareOutcome, ShareSheet } from './index';

// Records every share; a test sets the outcome or an error to answer with.
export class FakeShareSheet implements ShareSheet {
  readonly calls: ShareFile[][] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;

  async shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    this.calls.push([...files]);
    if (this.error) throw this.error;
    return this.outcome;
  }
}
