import type { WidgetBridge, WidgetProviderName } from './index';

// No home-screen widget in a browser: values are kept in local storage (where a
// host would read them) and update requests are counted.
const PREFIX = 'talvenor.widget.';

export class WebWidgetBridge implements WidgetBridge {
  readonly updateRequests: WidgetProviderName[] = [];

  constructor(private readonly storage: Storage = localStorage) {}

  async saveData(key: string, value: string | null): Promise<void> {
    if (value === null) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, value);
  }

  async getData(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }

  async updateWidget(provider: WidgetProviderName): Promise<void> {
    this.updateRequests.push(provider);
  }
}
