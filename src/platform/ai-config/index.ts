// The chat model's endpoint and API key. Kept on the device only, outside the
// database, so no backup or export ever carries the key.

export interface AiConfig {
  /** The chat-completions URL. */
  readonly endpoint: string;
  /** Empty while no chat model is configured. */
  readonly apiKey: string;
  /** The model name; empty or missing means the app's default model. */
  readonly model?: string;
}

export interface AiConfigStore {
  /** The stored configuration; empty texts when nothing is stored. */
  load(): Promise<AiConfig>;
  save(config: AiConfig): Promise<void>;
}
