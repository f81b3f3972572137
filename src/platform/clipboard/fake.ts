import type { SystemClipboard } from './index';

// Records what was copied; a test can make the next copies fail.
export class FakeClipboard implements SystemClipboard {
  readonly texts: string[] = [];
  error: Error | null = null;

  get text(): string | null {
    return this.texts.length > 0 ? this.texts[this.texts.length - 1] : null;
  }

  async setText(text: string): Promise<void> {
    if (this.error) throw this.error;
    this.texts.push(text);
  }
}
