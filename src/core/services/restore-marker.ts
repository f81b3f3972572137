import type { FileStore } from '../../platform/files';

// A restore unpacks attachment files before its rows are written. When the
// page is closed in between, the files stay with no row naming them; the
// marker lists what the restore was about to write, so the next start can take
// away what no row came to name. Kept apart from the backup code: start-up
// reads it, and must not load the archive codec for that.

const _MARKER = 'restore-in-progress.json';

/** Notes the files a restore is about to write (documents-relative paths). */
export async function markRestore(files: FileStore, paths: readonly string[]): Promise<void> {
  await files.writeFile(_MARKER, new TextEncoder().encode(JSON.stringify({ files: paths })));
}

/** The restore is over: its rows name its files, or its files are gone. */
export async function clearRestoreMark(files: FileStore): Promise<void> {
  await files.delete(_MARKER);
}

/**
 * After a restore that did not finish, removes each file it was about to write
 * that no attachment row names (`named` answers for a full path), then the
 * marker. Resolves to the number of files removed.
 */
export async function cleanUnfinishedRestore(files: FileStore, named: (fullPath: string) => Promise<boolean>): Promise<number> {
  if (!(await files.exists(_MARKER))) return 0;
  let paths: unknown = null;
  try {
    paths = (JSON.parse(new TextDecoder().decode(await files.readFile(_MARKER))) as { files?: unknown }).files;
  } catch {
    // A marker cut off while it was written: the restore wrote nothing after it.
  }
  const base = files.documentsPath.replace(/\/+$/, '');
  let removed = 0;
  for (const path of Array.isArray(paths) ? paths : []) {
    // Only files the restore itself would have put into the attachments folder.
    if (typeof path !== 'string' || !/^attachments\/[^/\\]+$/.test(path) || path.includes('..')) continue;
    if (!(await files.exists(path)) || (await named(`${base}/${path}`))) continue;
    await files.delete(path);
    removed++;
  }
  await clearRestoreMark(files);
  return removed;
}
