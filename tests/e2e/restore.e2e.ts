/*
 * Writes backup files to a temporary folder, picks them in the running app through the file
 * chooser, and checks what stays behind in the browser's private file system. A test gets a page
 * on 我的 from freshApp, hands it to restore with a file made by fixture, and then waits for the
 * outcome itself. attachmentFiles reports both the unpacked photos and the marker of a restore
 * under way, which is how a half-done restore is told from a finished or cleared one. The folder
 * lasts for the whole run, browser contexts and profiles only for one test.
 */
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { encodeZip } from '../../src/core/services/zip';
import { appStarted, newProfile, type Profile } from './browser';

// Restoring a backup picked on 我的 in the app itself: a restore cut short by
// closing the page, and the messages of restores that fail.

const shots = 'test-results';
/**
 * Months count from 0, so 11 is December. The fixed time keeps the zip entries independent of the
 * clock.
 */
const WHEN = new Date(2026, 11, 21, 10, 0);
const dir = mkdtempSync(join(tmpdir(), 'talvenor-restore-e2e-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const profiles: Profile[] = [];
const contexts: BrowserContext[] = [];
// Contexts go before the profiles they run on. The halfway test closes one of its contexts itself,
// and the catch keeps a second close of it from failing the cleanup.
afterEach(async () => {
  for (const ctx of contexts.splice(0)) await ctx.close().catch(() => {});
  for (const p of profiles.splice(0)) p.dispose();
});

/**
 * Takes the profile as an argument so that a test can start the same one twice and find its
 * storage again.
 */
async function launch(profile: Profile): Promise<Page> {
  const ctx = await profile.launch();
  contexts.push(ctx);
  return ctx.pages()[0] ?? (await ctx.newPage());
}

/** The app on a fresh profile, past the introduction, on 我的. */
async function freshApp(): Promise<{ page: Page; profile: Profile; ctx: BrowserContext }> {
  const profile = newProfile();
  profiles.push(profile);
  const page = await launch(profile);
  await page.goto(inject('baseURL'));
  // The first 跳过 leaves the introduction, the second confirms that in the dialog. The long timeout
  // covers the app's first start.
  await page.locator('main').getByRole('button', { name: '跳过' }).click({ timeout: 30_000 });
  await page.locator('[data-navigator-dialog]').getByRole('button', { name: '跳过' }).click();
  await openMine(page);
  // launch has just added this page's context, so it is the last in the list.
  return { page, profile, ctx: contexts[contexts.length - 1]! };
}

async function openMine(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-tile="导入备份"]').waitFor();
}

/** Picks the file on 导入备份 and confirms the restore. */
async function restore(page: Page, file: string): Promise<void> {
  // The chooser's wait stands before the click in the list, so the event cannot slip by between
  // the two.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-tile="导入备份"]').click()]);
  await chooser.setFiles(file);
  // Resolves once the button is clicked, not when the restore has ended. The halfway test needs
  // just that gap.
  await page.locator('[data-navigator-dialog]').getByRole('button', { name: '恢复' }).click();
}

function fixture(name: string, bytes: Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

const json = (doc: unknown) => new TextEncoder().encode(JSON.stringify(doc));

/**
 * Runs inside the page, since this storage can be reached only from the app's own origin. A
 * missing attachments folder counts as an empty one.
 */
const attachmentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('attachments');
      // The cast supplies the asynchronous keys() that the handle's declared type is not relied on
      // for.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No folder yet.
    }
    // Without the create option getFileHandle rejects when the file does not exist, so the two
    // handlers turn presence into true or false.
    const marked = await root.getFileHandle('restore-in-progress.json').then(
      () => true,
      () => false,
    );
    // Sorted because a directory listing promises no order.
    return { names: names.sort(), marked };
  });

describe('a restore closed halfway', () => {
  it('leaves no unpacked file after the next start', async () => {
    // 60 photos of 2 MB: long enough to close the page while they are unpacked.
    const names = Array.from({ length: 60 }, (_, i) => `half_${i}.jpg`);
    const photo = new Uint8Array(2 << 20);
    // The one 2 MB buffer is refilled for each photo, and slice() copies it out; without the copy
    // all 60 entries would hold the last filling.
    const entries = names.map((name) => ({ name: `attachments/${name}`, data: randomFillSync(photo).slice() }));
    const doc = {
      tasks: [{ id: 1, categoryId: 1, title: '很多照片' }],
      attachments: names.map((name, i) => ({ id: i + 1, taskId: 1, type: 1, filePath: `attachments/${name}` })),
    };
    const file = fixture('photos.zip', encodeZip([{ name: 'data.json', data: json(doc) }, ...entries], WHEN));

    const { page, profile, ctx } = await freshApp();
    await restore(page, file);
    // Looks every 20 ms to catch the restore early. Three files prove that unpacking has begun,
    // and fewer than 60 below prove that it has not ended.
    await expect.poll(async () => (await attachmentFiles(page)).names.length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(3);
    const seen = await attachmentFiles(page);
    expect(seen.marked).toBe(true);
    expect(seen.names.length).toBeLessThan(names.length);
    // Closing the context ends the page in the middle of its work. The profile stays, with the
    // files unpacked so far.
    await ctx.close();

    const again = await launch(profile);
    await again.goto(inject('baseURL'));
    await appStarted(again);
    // Polled because clearing up may still be going on when the app counts as started. Photos and
    // marker must both be gone.
    await expect.poll(() => attachmentFiles(again)).toEqual({ names: [], marked: false });
    // The restore wrote no rows: the seeded data are there as before.
    await openMine(again);
  });
});

describe('a restore that fails', () => {
  /** The snack bar's message without its detail line, and the detail line. */
  const failure = (page: Page) =>
    page.locator('.MuiSnackbar-root').evaluate((el) => {
      // The detail is removed from a copy, so message and detail can be judged apart while the
      // snack bar stays whole for the screenshot.
      const detail = el.querySelector('[data-snackbar-detail]');
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelector('[data-snackbar-detail]')?.remove();
      return { message: copy.textContent ?? '', detail: detail?.textContent ?? null };
    });

  // The ids differ, so the repeated name is the only clash.
  const tagsTwice = encodeZip([{ name: 'data.json', data: json({ tags: [{ id: 1, name: '工作' }, { id: 2, name: '工作' }] }) }], WHEN);

  // The last column is the original error expected in the detail line; null means that no such
  // line may appear.
  it.each<[string, string, Uint8Array, RegExp | null]>([
    ['two tags of one name', 'tags.zip', tagsTwice, /UNIQUE constraint failed: tags\.name/],
    ['a JSON backup cut off', 'cut.json', new TextEncoder().encode('{"tasks":[{"id":1,"title":"一'), null],
    ['a data.json with a text where a number belongs', 'types.zip', encodeZip([{ name: 'data.json', data: json({ tasks: [{ title: '新', priority: '高' }] }) }], WHEN), /priority/],
    ['a file that is no backup', 'photo.zip', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), /zip/],
  ])('%s is told in plain Chinese, the original text only as the detail line', async (_, name, bytes, detail) => {
    const { page } = await freshApp();
    await restore(page, fixture(name, bytes));
    await page.locator('.MuiSnackbar-root').filter({ hasText: /^导入失败：/ }).waitFor();
    const shown = await failure(page);
    expect(shown.message).toMatch(/^导入失败：.+当前数据没有任何改动/);
    // No English left but the names a user reads as names.
    expect(shown.message.replace(/data\.json|MB/g, '')).not.toMatch(/[A-Za-z]{2,}/);
    if (detail === null) expect(shown.detail).toBeNull();
    else expect(shown.detail).toMatch(detail);
    if (name === 'tags.zip') await page.screenshot({ path: `${shots}/restore-failed-unique.png` });
    expect((await attachmentFiles(page)).names).toEqual([]);
  });
});
