import type { WidgetBridge, WidgetProviderName } from './index';

export class FakeWidgetBridge implements WidgetBridge {
  readonly data = new Map<string, string>();
  readonly updateRequests: WidgetProviderName[] = [];
  /** Every saveData call in order, deletions as null. */
  readonly saves: { key: string; value: string | null }[] = [];
  /** Set to make every call fail. */
  error: Error | null = null;
  /** Set to make only update requests fail. */
  updateError: Error | null = null;
  /** What initiallyLaunchedFromWidget answers. */
  launchUri: string | null = null;
  private readonly _listeners = new Set<(uri: string) => void>();

  async saveData(key: string, value: string | null): Promise<void> {
    if (this.error) throw this.error;
    this.saves.push({ key, value });
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async getData(key: string): Promise<string | null> {
    if (this.error) throw this.error;
    return this.data.get(key) ?? null;
  }

  async updateWidget(provider: WidgetProviderName): Promise<void> {
    if (this.error) throw this.error;
    if (this.updateError) throw this.updateError;
    this.updateRequests.push(provider);
  }

  async initiallyLaunchedFromWidget(): Promise<string | null> {
    if (this.error) throw this.error;
    return this.launchUri;
  }

  onWidgetClicked(listener: (uri: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Delivers a tap as the widget would. */
  click(uri: string): void {
    for (const l of [...this._listeners]) l(uri);
  }
}
