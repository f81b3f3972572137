import type { WidgetBridge, WidgetProviderName } from './index';

export class FakeWidgetBridge implements WidgetBridge {
  readonly data = new Map<string, string>();
  readonly updateRequests: WidgetProviderName[] = [];
  /** Set to make every call fail. */
  error: Error | null = null;

  async saveData(key: string, value: string | null): Promise<void> {
    if (this.error) throw this.error;
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }

  async getData(key: string): Promise<string | null> {
    if (this.error) throw this.error;
    return this.data.get(key) ?? null;
  }

  async updateWidget(provider: WidgetProviderName): Promise<void> {
    if (this.error) throw this.error;
    this.updateRequests.push(provider);
  }
}
