/*
 * Starts the app on new browser profiles, spoils its database file through harness pages, then
 * loads the app again and drives what comes up instead of the usual screens. The order is fixed: a
 * first start creates the file, the harness changes it, and only the next load meets the damage.
 * From there tests take exports through download and replace the file through confirm, then read
 * the outcome back from the harness. Profiles and contexts gather in two module lists that are
 * emptied after each test.
 */
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, inject, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { appStarted, harness, newProfile, type Profile } from './browser';

// A damaged database file: each kind of damage leads to the recovery page, and
// each of its four ways out works and keeps what the user has not given up.

const shots = 'test-results';
/**
 * Has to equal the number of tasks that the harness's op=fill leaves in the database. Tests
 * subtract the skipped rows from it: with 12 skipped, a restored database must hold 588.
 */
const TASKS = 600;

/**
 * What the tests read from the harness's db-read page. onboardingDone is stored text, compared
 * with '1' and not with a boolean.
 */
interface DbState {
  categories: string[];
  tasks: number;
  onboardingDone: string | null;
}

const profiles: Profile[] = [];
const contexts: BrowserContext[] = [];
// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// none. Contexts close before their profiles are disposed of, and a close that fails is swallowed
// so that the remaining ones are still cleaned up.
afterEach(async () => {
  for (const ctx of contexts.splice(0)) await ctx.close().catch(() => {});
  for (const p of profiles.splice(0)) p.dispose();
});

/**
 * Each call takes a profile of its own, so one test can run two phones with separate storage. The
 * profile is listed before the launch, which gets it disposed of even when the launch fails.
 */
async function phone(): Promise<{ page: Page; url: string }> {
  const profile = newProfile();
  profiles.push(profile);
  const ctx = await profile.launch();
  contexts.push(ctx);
  return { page: ctx.pages()[0] ?? (await ctx.newPage()), url: inject('baseURL') };
}

/** A started app whose file then goes through harness `op`; ends on the recovery page under `heading`. */
async function brokenApp(op: string, heading: string): Promise<{ page: Page; url: string }> {
  // The first start has to finish before the harness runs, since it creates the database that
  // op=fill then fills. Filling comes before the damage, so there are rows to lose or to save.
  const { page, url } = await phone();
  await page.goto(url);
  await appStarted(page);
  await harness(page, url, 'page=recovery&op=fill');
  // `op` is a piece of query string that brings its own "op=", with further parameters after it,
  // such as op=damage&how=page.
  await harness(page, url, `page=recovery&${op}`);
  await page.goto(url);
  // The marker sits on the html element and only its presence counts, hence 'attached' and not
  // visible. The heading is checked after it because several kinds of failure share this marker.
  await page.locator('html[data-startup="recovery"]').waitFor({ state: 'attached', timeout: 30_000 });
  await page.getByRole('heading', { name: heading }).waitFor();
  return { page, url };
}

/** A started app whose file then takes `how` damage; ends on the recovery page. */
function damagedApp(how: 'random' | 'truncate' | 'page' | 'header'): Promise<{ page: Page; url: string }> {
  // Covers only the kinds that end under this one heading. The 'newer' kind has another heading,
  // so its test calls brokenApp directly.
  return brokenApp(`op=damage&how=${how}`, '数据文件已损坏');
}

/** Latin words the page shows outside its technical lines, other than the app's name and the formats it names. */
async function englishShown(page: Page): Promise<string[]> {
  // Works on a copy, so taking out the technical lines leaves the live page as it was. A detached
  // copy is not rendered, so innerText returns its plain text content, including text that is
  // hidden on screen.
  const text = await page.evaluate(() => {
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const el of body.querySelectorAll('[data-detail]')) el.remove();
    return body.innerText;
  });
  // The permitted names go first, then any run of three or more letters counts: "ZIP error" gives
  // ["error"], while "MB" is too short to be caught. match returns null when nothing is found, and
  // the fallback turns that into the empty list the tests compare with.
  return text.replace(/Orrelin|ZIP|JSON/g, '').match(/[A-Za-z]{3,}/g) ?? [];
}

/** Accessibility findings as "rule: elements", so a failure names what to fix. */
async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const action = (page: Page, id: string) => page.locator(`[data-action="${id}"] button`);

/**
 * The wait for the event is set up before the click, because a download that began first would be
 * missed. path() resolves once the file is complete, so the bytes read are the whole export. Only
 * for actions that do produce a file: without one the wait runs into its timeout.
 */
async function download(page: Page, id: string): Promise<{ name: string; bytes: Uint8Array }> {
  const [file] = await Promise.all([page.waitForEvent('download'), action(page, id).click()]);
  return { name: file.suggestedFilename(), bytes: new Uint8Array(readFileSync((await file.path())!)) };
}

/** Opens the action's confirmation and takes its filled action; resolves once `also` has happened too. */
async function confirm<T>(page: Page, id: string, button: string, also?: Promise<T>): Promise<T | undefined> {
  await action(page, id).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  // Every confirmation taken through here must promise that nothing is deleted, so each test using
  // this helper checks that wording too.
  expect(await dialog.innerText()).toContain('不会删除');
  // The caller creates `also` before calling, so its listener is already in place when the button
  // is clicked. Left out, it is undefined, which Promise.all passes through as the result.
  const [result] = await Promise.all([also, dialog.getByRole('button', { name: button }).click()]);
  return result;
}

describe('a damaged database file', () => {
  // The flag tells which way the export goes: random damage leaves nothing to read, a truncated
  // file still yields some rows.
  it.each([
    ['random', false],
    ['truncate', true],
  ] as const)('%s: opens the recovery page instead of an error; readable data come out: %s', async (how, readable) => {
    const { page } = await damagedApp(how);
    // Compares the whole list, so a missing, extra or reordered button fails.
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['导出可读数据', '导出原始文件', '从备份恢复', '重新开始']);
    expect(await page.locator('body').innerText()).not.toMatch(/启动失败|malformed|not a database/);
    expect(await englishShown(page)).toEqual([]);
    if (readable) {
      expect((await download(page, 'readable')).bytes.length).toBeGreaterThan(0);
      await page.locator('[data-notice="info"]').waitFor();
    } else {
      // Clicks without download(), since an export with nothing in it starts no download and the
      // wait would time out.
      await action(page, 'readable').click();
      expect(await page.locator('[data-notice="error"]').innerText()).toContain('没有能读出的内容');
    }
    // Checked a second time because the notice has been added to the page since.
    expect(await englishShown(page)).toEqual([]);
  });

  it.each([
    ['storage that cannot be set up', 'op=break-pool', '无法访问浏览器为本应用保存数据的存储空间', /entry of requested type/],
    ['a file that lost a table', 'op=drop-table&table=tasks', '数据文件的结构不完整', /no such table: tasks/],
  ])('%s: "无法打开数据文件", said in Chinese, the original only as a technical line', async (name, op, said, detail) => {
    // Does the steps itself instead of through brokenApp, so the database is not filled before the
    // harness operation.
    const { page, url } = await phone();
    await page.goto(url);
    await appStarted(page);
    await harness(page, url, `page=recovery&${op}`);
    await page.goto(url);
    await page.getByRole('heading', { name: '无法打开数据文件' }).waitFor();
    expect(await page.locator('main').innerText()).toContain(said);
    // Puts the pattern's text behind the Chinese label, giving for example ^技术信息：.*no such table:
    // tasks. The dot matches no line break, so label and original message must share the first
    // line.
    expect(await page.locator('[data-detail]').innerText()).toMatch(new RegExp(`^技术信息：.*${detail.source}`));
    expect(await englishShown(page)).toEqual([]);
    await page.screenshot({ path: `${shots}/recovery-unopenable-${op.includes('pool') ? 'storage' : 'table'}.png` });
    // Only the case with the dropped table goes on to export, and its notice has to mention 任务,
    // the records that table held.
    if (name === 'a file that lost a table') {
      await download(page, 'readable');
      expect(await page.locator('[data-notice]').innerText()).toContain('任务');
      expect(await englishShown(page)).toEqual([]);
    }
  });

  it('one damaged page: the readable rows come out with a count of the rest, and restore on another profile', async () => {
    const { page } = await damagedApp('page');
    await page.screenshot({ path: `${shots}/recovery-page.png` });
    const readable = await download(page, 'readable');
    expect(readable.name).toMatch(/^Orrelin_可读数据_\d{8}_\d{4}\.zip$/);
    const notice = page.locator('[data-notice]');
    await notice.waitFor();
    // If the notice gives no count, exec returns null and Number(undefined) is NaN, which fails
    // the comparison below instead of passing as zero.
    const skipped = Number(/跳过了 (\d+) 条/.exec(await notice.innerText())?.[1]);
    expect(skipped).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/recovery-readable-exported.png` });

    const raw = await download(page, 'raw');
    expect(raw.name).toMatch(/^talvenor\.damaged-\d{8}-\d{4}\.sqlite$/);
    // SQLite's opening text is 16 bytes with a closing zero byte; the 15 readable ones are
    // compared.
    expect(new TextDecoder().decode(raw.bytes.subarray(0, 15))).toBe('SQLite format 3');

    // Another phone whose file is beyond reading takes the export back in.
    const other = await damagedApp('random');
    // The chooser's wait is created here as an argument, before confirm opens the dialog.
    const chooser = await confirm(other.page, 'restore', '选择备份并恢复', other.page.waitForEvent('filechooser'));
    await chooser!.setFiles({ name: readable.name, mimeType: 'application/zip', buffer: Buffer.from(readable.bytes) });
    await appStarted(other.page);
    await other.page.locator('[data-tab]').first().waitFor();
    const state = await harness<DbState>(other.page, other.url, 'page=db-read');
    // Ties the two phones together: the rows restored here and the rows reported as skipped there
    // must add up to TASKS.
    expect(state.tasks).toBe(TASKS - skipped);
    expect(state.categories).toEqual(['收集箱', '工作', '生活', '学习']);
    const files = await harness<string[]>(other.page, other.url, 'page=recovery&op=files');
    // Restoring replaces the unreadable file but keeps it under a dated name.
    expect(files.some((f) => /^talvenor\.damaged-\d{8}-\d{4}\.sqlite$/.test(f))).toBe(true);
  });

  it('starting afresh goes home on seeded data and keeps the damaged file', async () => {
    const { page, url } = await damagedApp('page');
    // Cancelling changes nothing.
    await action(page, 'restart').click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    // The cancelled dialog has to be gone before confirm looks for a dialog by role again.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('heading', { name: '数据文件已损坏' }).waitFor();

    await confirm(page, 'restart', '重新开始');
    await appStarted(page);
    await page.locator('[data-tab]').first().waitFor();
    expect(await harness<DbState>(page, url, 'page=db-read')).toMatchObject({ categories: ['收集箱', '工作', '生活', '学习'], tasks: 0, onboardingDone: '1' });
    const files = await harness<string[]>(page, url, 'page=recovery&op=files');
    // Exactly one file set aside: none would mean the damaged data were lost, two that the
    // cancelled attempt had acted as well.
    expect(files.filter((f) => f.startsWith('talvenor.damaged-'))).toHaveLength(1);

    // The next start is an ordinary one.
    await page.goto(url);
    await appStarted(page);
  });

  it('an export that met a damaged file hands over to the page at the next load', async () => {
    const { page, url } = await phone();
    await page.goto(url);
    await appStarted(page);
    // sessionStorage outlives a reload in the same tab, so the next load finds the request. The
    // file itself is undamaged here, which is why the export below can report every record as
    // read.
    await page.evaluate(() => {
      sessionStorage.setItem('talvenor:recovery-requested', '1');
      location.reload();
    });
    await page.locator('html[data-startup="recovery"]').waitFor({ state: 'attached', timeout: 30_000 });
    expect(await axeViolations(page)).toEqual([]);
    await download(page, 'readable');
    expect(await page.locator('[data-notice="success"]').innerText()).toContain('所有记录都已读出');
    // The second accessibility pass covers the dark colours with the dialog open.
    await page.emulateMedia({ colorScheme: 'dark' });
    await action(page, 'restart').click();
    await page.getByRole('dialog').waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });
});

describe('a file that is not ours to write', () => {
  it('a newer version: its own message, 导出原始文件 gives the file as it is, 重新开始 keeps it aside', async () => {
    const { page, url } = await brokenApp('op=damage&how=newer', '数据文件来自较新的版本');
    await page.screenshot({ path: `${shots}/recovery-newer.png` });
    // A file from a newer version offers neither the readable export nor a restore.
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['导出原始文件', '重新开始']);
    expect(await englishShown(page)).toEqual([]);
    const raw = await download(page, 'raw');
    // Offset 60 of a SQLite header holds the user version, big-endian, which is how DataView reads
    // by default. byteOffset is passed because a Uint8Array may start partway into its buffer.
    expect(new DataView(raw.bytes.buffer, raw.bytes.byteOffset).getUint32(60)).toBe(9);
    await page.locator('[data-notice="success"]').waitFor();

    await confirm(page, 'restart', '重新开始');
    await appStarted(page);
    expect(await harness<DbState>(page, url, 'page=db-read')).toMatchObject({ tasks: 0, onboardingDone: '1' });
    const files = await harness<string[]>(page, url, 'page=recovery&op=files');
    expect(files.filter((f) => f.startsWith('talvenor.damaged-'))).toHaveLength(1);
  });

  it("another program's file: every way out works, and nothing is written into it", async () => {
    const { page, url } = await brokenApp('op=foreign', '无法打开数据文件');
    await page.screenshot({ path: `${shots}/recovery-foreign.png` });
    expect(await page.getByRole('button').allInnerTexts()).toEqual(['导出可读数据', '导出原始文件', '从备份恢复', '重新开始']);
    expect(await page.locator('main').innerText()).toContain('不是 Orrelin 的数据');
    expect(await englishShown(page)).toEqual([]);

    await action(page, 'readable').click();
    expect(await page.locator('[data-notice="error"]').innerText()).toContain('没有能读出的内容');
    const raw = await download(page, 'raw');
    // The file as the other program left it: its one table, none of ours, version 0.
    const file = new Database(Buffer.from(raw.bytes), { readonly: true });
    expect(file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()).toEqual(['notes']);
    expect(file.pragma('user_version', { simple: true })).toBe(0);
    file.close();
    expect(await englishShown(page)).toEqual([]);

    // This backup holds neither categories nor tasks, so the four categories expected after the
    // restore can only come from seeding.
    const backup = JSON.stringify({ settings: [{ key: 'onboarding_done', value: '1' }] });
    const chooser = await confirm(page, 'restore', '选择备份并恢复', page.waitForEvent('filechooser'));
    await chooser!.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await appStarted(page);
    expect(await harness<DbState>(page, url, 'page=db-read')).toMatchObject({ categories: ['收集箱', '工作', '生活', '学习'], tasks: 0 });
    const files = await harness<string[]>(page, url, 'page=recovery&op=files');
    expect(files.filter((f) => f.startsWith('talvenor.damaged-'))).toHaveLength(1);
  });

  it("another program's file: 重新开始 keeps it aside and starts on seeded data", async () => {
    const { page, url } = await brokenApp('op=foreign', '无法打开数据文件');
    await confirm(page, 'restart', '重新开始');
    await appStarted(page);
    expect(await harness<DbState>(page, url, 'page=db-read')).toMatchObject({ categories: ['收集箱', '工作', '生活', '学习'], tasks: 0 });
  });

  it('a file whose header alone is lost: every row comes out of the readable export', async () => {
    const { page } = await damagedApp('header');
    const { bytes } = await download(page, 'readable');
    expect(await page.locator('[data-notice="success"]').innerText()).toContain('所有记录都已读出');
    // The export is a zip whose data.json holds the rows. They are counted there directly, without
    // a restore in between that might drop or add some.
    const doc = JSON.parse(new TextDecoder().decode(unzipSync(bytes)['data.json'])) as { tasks: unknown[] };
    expect(doc.tasks).toHaveLength(TASKS);
  });
});
