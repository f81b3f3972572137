/*
 * Keeps the AI configuration in memory for tests; loading hands out a shallow copy, and saving
 * turns a missing model into an empty text.
 */
import type { AiConfig, AiConfigStore } from './index';

export class FakeAiConfigStore implements AiConfigStore {
  config: AiConfig;

  constructor(config: AiConfig = { endpoint: '', apiKey: '' }) {
    this.config = config;
  }

  async load(): Promise<AiConfig> {
    return { ...this.config };
  }

  async save(config: AiConfig): Promise<void> {
    this.config = { endpoint: config.endpoint, apiKey: config.apiKey, model: config.model ?? '' };
  }
}
