import type { ShareFile, ShareOutcome, ShareSheet } from './index';

// Web Share API level 2 where the browser can share these files; otherwise a
// download through an object URL.

// Long enough for the browser to start reading the download before the URL goes.
const REVOKE_DELAY_MS = 60_000;

function errorName(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null ? (e as { name?: string }).name : undefined;
}

export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[]): Promise<ShareOutcome> {
    const list = files.map((f) => new File([f.data instanceof Blob ? f.data : (f.data as Uint8Array<ArrayBuffer>)], f.name, { type: f.mimeType }));
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: list })) {
      try {
        await navigator.share({ files: list });
        return 'shared';
      } catch (e) {
        if (errorName(e) === 'AbortError') return 'dismissed';
        // The page lost its user activation while the file was being written:
        // the sheet cannot open now, but a download still can.
        if (errorName(e) !== 'NotAllowedError') throw e;
      }
    }
    for (const f of list) this.download(f);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
}
