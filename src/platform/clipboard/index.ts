// The system clipboard: plain text only.

export interface SystemClipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  setText(text: string): Promise<void>;
}
