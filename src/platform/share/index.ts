// The system share sheet: hands files to other apps. Where a browser cannot
// share files, they are downloaded instead.

export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  /** The bytes, or a blob backed by a stored file, so that a large file is never read into memory to share it. */
  readonly data: Uint8Array | Blob;
}

/** How a share ended: sent through the sheet, dismissed by the user, or saved as a download. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /** Resolves when the share call returns; a dismissed sheet is not an error. */
  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome>;
}
