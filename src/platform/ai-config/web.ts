import type { AiConfig, AiConfigStore } from './index';

// Its own local-storage key, apart from the widget's and everything else.
const STORAGE_KEY = 'talvenor.ai-config';

export class WebAiConfigStore implements AiConfigStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async load(): Promise<AiConfig> {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '{}');
      const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
      return {
        endpoint: typeof o.endpoint === 'string' ? o.endpoint : '',
        apiKey: typeof o.apiKey === 'string' ? o.apiKey : '',
        model: typeof o.model === 'string' ? o.model : '',
      };
    } catch {
      // Unreadable storage means no chat model, never a failure.
      return { endpoint: '', apiKey: '', model: '' };
    }
  }

  async save(config: AiConfig): Promise<void> {
    this.storage.setItem(STORAGE_KEY, JSON.stringify({ endpoint: config.endpoint, apiKey: config.apiKey, model: config.model ?? '' }));
  }
}
