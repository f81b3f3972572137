// The system share sheet: hands files to other apps. Where a browser cannot
// share files, they are downloaded instead.

export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array;
}

/** How a share ended: sent through the sheet, dismissed by the user, or saved as a download. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  /** Resolves when the share call returns; a dismissed sheet is not an error. */
  shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome>;
}
