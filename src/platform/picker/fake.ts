import type { MediaPicker, PickedFile, PickFilesOptions } from './index';

export interface FakePick {
  path: string | null;
  /** Null stands for a file that has gone missing since it was picked. */
  data: Uint8Array | null;
  mimeType?: string;
}

export function fakePickedFile(pick: FakePick): PickedFile {
  return {
    path: pick.path,
    mimeType: pick.mimeType ?? 'application/octet-stream',
    read: async () => pick.data,
    blob: async () => (pick.data === null ? null : new Blob([pick.data as Uint8Array<ArrayBuffer>])),
  };
}

// Answers picks from scripted queues and records what was asked.
export class FakeMediaPicker implements MediaPicker {
  readonly fileCalls: PickFilesOptions[] = [];
  photoCalls = 0;
  /** Each pickFiles call takes the next entry; an empty queue means cancelled. */
  readonly fileAnswers: FakePick[][] = [];
  readonly photoAnswers: (FakePick | null)[] = [];
  error: Error | null = null;

  async takePhoto(): Promise<PickedFile | null> {
    this.photoCalls++;
    if (this.error) throw this.error;
    const next = this.photoAnswers.shift();
    return next ? fakePickedFile(next) : null;
  }

  async pickFiles(options: PickFilesOptions): Promise<PickedFile[]> {
    this.fileCalls.push({ ...options });
    if (this.error) throw this.error;
    return (this.fileAnswers.shift() ?? []).map(fakePickedFile);
  }
}
