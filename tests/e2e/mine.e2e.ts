/*
 * Drives the 我的 tab in a real browser through a single phone session that the tests share. The
 * database outlives page loads, so settings, tasks and restored backups carry over from one test
 * to the next, and several tests rely on what an earlier one left. A typical test calls `open()`
 * for a fresh load with the tab showing, taps a row, answers its dialog, and then checks both the
 * stored value and the row's second line. Snack bars have to be gone before the next one is
 * awaited, which is why the page's clock is installed up front and sped forward.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bytesZipSource, encodeZip, readZipDirectory } from '../../src/core/services/zip';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The 我的 tab: its rows, every setting written through its dialog, the
// exports handed to the download path, the import of good and bad backups,
// and the pages and routes it opens.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;
let url: string;
/**
 * Raised before each use, so the first load carries 1, the next 2, and no two loads by `open()`
 * ask for the same URL.
 */
let loads = 0;

/**
 * Loads the home test page afresh and ends on the 我的 tab. The order matters: `window.home` exists
 * only once the page's script has run, `mount()` draws the app, and only then is there a
 * navigation button to press. Waiting for the level card means callers can tap rows straight away.
 * Anything a test writes to the settings before calling this is already there when the tab is
 * built.
 */
async function open(): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-tab="mine"] [data-level-card="data"]').waitFor();
}

const tile = (title: string) => page.locator(`[data-tile="${title}"]`);
/**
 * The second line is where a row shows its current value, so the tests read it to see that a
 * stored setting has reached the screen.
 */
const second = (title: string) => tile(title).locator('.MuiListItemText-secondary');
const dialog = () => page.locator('[data-navigator-dialog]');
/**
 * Matches on part of the text, so a snack bar with more words around the given ones is found as
 * well.
 */
const snack = (text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const setting = (key: string) => page.evaluate((k) => window.home!.db.getSetting(k), key);
/**
 * Sorted by the default string order, which for Chinese titles is code unit order and not pinyin.
 * An expected list has to go through the same `sort()` before it is compared.
 */
const taskTitles = () => page.evaluate(async () => (await window.home!.db.exportAll()).tasks.map((t) => t.title).sort());
/**
 * Gives the values of the ticked options as a list, so an empty list means that nothing is marked
 * and two entries would show up as a double mark.
 */
const checkedChoices = () => dialog().locator('[data-choice]:has([data-checked])').evaluateAll((els) => els.map((e) => e.getAttribute('data-choice')));
const choose = (value: string) => dialog().locator(`[data-choice="${value}"]`).click();
/**
 * Polls, because a dialog may stay in the DOM for a moment after its button was pressed. Tapping
 * the next row before that could hit the old dialog.
 */
const closed = () => expect.poll(() => dialog().count()).toBe(0);
/** Lets the shown snack bar time out, so the next one can show. */
const snackGone = async () => {
  // Moves the page's clock on by 4.5 seconds without waiting that long. It works only because
  // `beforeAll` installed the clock.
  await page.clock.fastForward(4500);
  await expect.poll(() => page.locator('.MuiSnackbar-root').count()).toBe(0);
};

/**
 * Queues the file that the next import will receive in place of a real file picker. The answer
 * travels as one string, the name, a colon and the bytes in base64, because the bytes have to
 * cross into the page as plain data. One queued answer serves one import, so a test that imports
 * twice queues twice.
 */
async function queuePick(name: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate((arg) => window.home!.open('mine:queue-pick', arg), `${name}:${Buffer.from(bytes).toString('base64')}`);
  await closed();
}

/**
 * Answers one time picker. Setting the quiet hours shows two in a row, so callers use this once
 * for the start and once for the end, and check the input's value in between to be sure the second
 * picker is up.
 */
async function pickTime(value: string): Promise<void> {
  await dialog().getByLabel('选择时间').fill(value);
  await dialog().getByRole('button', { name: '确定' }).click();
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page, url } = session);
  // Time runs as usual, but snack bars can be sped past.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00+08:00') });
  // This load only fills the database and never mounts the app. The clock is installed before it,
  // so the page's scripts see the controlled time from their first line on.
  await page.goto(harnessUrl(url, 'page=home'));
  await page.waitForFunction(() => window.home !== undefined);
  // Four of six done: 40 points, a streak of 1, completions at the clock's 10:00.
  await page.evaluate(() =>
    window.home!.seed(['写周报', '买菜', '跑步', '读书', '交房租', '修车'].map((title, i) => ({ title, done: i < 4 }))),
  );
});

// The session is unset when opening it failed; the optional call then keeps the clean-up from
// adding an error of its own.
afterAll(() => session?.close());

describe('the page', () => {
  it('shows the level card, every row with its second line and the footer', async () => {
    await open();
    const card = page.locator('[data-level-card="data"]');
    await expect.poll(() => card.textContent()).toContain('Lv1');
    expect(await card.textContent()).toContain('初来乍到');
    expect(await card.locator('[data-level-line]').textContent()).toBe('还差约 2 件升 Lv2 · 连续坚持 1 天 · 累计完成 4 件');

    // Reads the rows in document order, so the comparison fails on a missing row, an extra one and
    // a changed order alike.
    const rows = await page.locator('[data-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));
    expect(rows).toEqual([
      '深色模式', '主题皮肤', '免打扰时段', '默认提前提醒', '自动归档', '成就激励', '每周回顾提醒', 'AI 拆解',
      '完成时段偏好', '导出备份', '导出 CSV', '导入备份', '回收站',
      '使用说明', '重新查看引导', '标签管理', '桌面小组件', '隐私政策', '用户协议',
    ]);
    expect(await page.locator('[data-tab="mine"] h2').allTextContents()).toEqual(['通用', '数据', '其他']);
    // The quiet hours and the favourite time slot are polled since they may arrive after the first
    // drawing. The values below are read once.
    await expect.poll(() => second('免打扰时段').textContent()).toBe('22:00 - 07:00 · 期间不提醒');
    await expect.poll(() => second('完成时段偏好').textContent()).toBe('你常在「上午」完成 · 学习型排序依据');
    expect(await second('深色模式').textContent()).toBe('跟随系统');
    expect(await second('主题皮肤').textContent()).toBe('清新青绿');
    expect(await second('每周回顾提醒').textContent()).toBe('每周日 20:00 回顾本周 · 可开关');
    await page.screenshot({ path: `${shots}/mine-top.png` });

    const list = page.locator('[data-mine-list]');
    // Centres the visible part on the middle of the list. With a content height of 2000 and a
    // visible height of 800 it scrolls to 1000 - 400 = 600, half of the largest possible offset of
    // 1200.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2 - el.clientHeight / 2));
    await page.screenshot({ path: `${shots}/mine-middle.png` });
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('Orrelin v0.9.64 · 把每件事 做成一个项目').waitFor();
    await page.screenshot({ path: `${shots}/mine-bottom.png` });

    // The completion-slot row opens nothing.
    await tile('完成时段偏好').click();
    // Nothing can be awaited when nothing should happen, so a short pause gives a dialog or page
    // the time to appear before both counts are checked.
    await page.waitForTimeout(200);
    expect(await dialog().count()).toBe(0);
    expect(await page.locator('[data-navigator-page]').count()).toBe(0);
  });

  it('shows a stored theme id that no theme has as the default theme', async () => {
    // Written before `open()`, so the tab is built with the unknown id already in place.
    await page.evaluate(() => window.home!.setSetting('theme_id', 'no_such_theme'));
    await open();
    expect(await second('主题皮肤').textContent()).toBe('清新青绿');
    // Puts the setting back to absent; the theme dialog in the settings test expects `teal` to be
    // the marked one.
    await page.evaluate(() => window.home!.deleteSetting('theme_id'));
  });
});

describe('settings', () => {
  it('writes each choice and shows it in its row', async () => {
    await open();

    await tile('深色模式').click();
    await expect.poll(checkedChoices).toEqual(['follow']);
    await page.screenshot({ path: `${shots}/mine-dark-mode.png` });
    await choose('dark');
    await closed();
    expect(await setting('dark_mode')).toBe('dark');
    await expect.poll(() => second('深色模式').textContent()).toBe('深色');

    await tile('主题皮肤').click();
    await dialog().getByText('选择主题').waitFor();
    expect(await dialog().locator('[data-theme-id]').count()).toBe(10);
    expect(await dialog().locator('[data-theme-id]:has([data-checked])').getAttribute('data-theme-id')).toBe('teal');
    await page.screenshot({ path: `${shots}/mine-theme.png` });
    await dialog().locator('[data-theme-id="guofeng"]').click();
    await closed();
    await expect.poll(() => setting('theme_id')).toBe('guofeng');
    await expect.poll(() => second('主题皮肤').textContent()).toBe('国风宣纸');

    // Each entry holds the row, its setting key, the option marked before the change and the one
    // to pick. Picking a value other than the marked one makes the check on the stored setting
    // meaningful: 30 becomes 15, and 6 months become 12.
    for (const [row, key, marked, pick] of [
      ['默认提前提醒', 'default_remind_min', '30', '15'],
      ['自动归档', 'archive_months', '6', '12'],
    ]) {
      await tile(row).click();
      await expect.poll(checkedChoices).toEqual([marked]);
      await choose(pick);
      await closed();
      expect(await setting(key)).toBe(pick);
    }

    // Absent: neither option is marked, though the feedback is on.
    await tile('成就激励').click();
    await expect.poll(() => dialog().locator('[data-choice]').allTextContents()).toEqual(['开启', '关闭']);
    await choose('0');
    await snack('成就激励已关闭').waitFor();
    expect(await setting('gamify_feedback')).toBe('0');
    await snackGone();
    await tile('成就激励').click();
    // The mark is part of the option's text, so an exact comparison of both texts shows which one
    // is marked and that the other is not.
    await expect.poll(() => dialog().locator('[data-choice]').allTextContents()).toEqual(['开启', '✓ 关闭']);
    await choose('1');
    await snack('成就激励已开启').waitFor();
    expect(await setting('gamify_feedback')).toBe('1');
    await snackGone();
  });

  it('sets the quiet hours from two pickers, and nothing when the second is cancelled', async () => {
    // A time stored without leading zeros has to reach the picker as 07:05, since a time input
    // takes two digits for the hour and for the minute.
    await page.evaluate(() => window.home!.setSetting('dnd_start', '7:5'));
    await open();
    await tile('免打扰时段').click();
    await expect.poll(() => dialog().getByLabel('选择时间').inputValue()).toBe('07:05');
    await pickTime('23:30');
    // No end has been stored yet, so the second picker starts from the default end, the 07:00 that
    // the row showed before.
    await expect.poll(() => dialog().getByLabel('选择时间').inputValue()).toBe('07:00');
    await page.screenshot({ path: `${shots}/mine-time.png` });
    await pickTime('06:15');
    await snack('免打扰时段已设为 23:30 - 06:15').waitFor();
    expect([await setting('dnd_start'), await setting('dnd_end')]).toEqual(['23:30', '06:15']);
    await expect.poll(() => second('免打扰时段').textContent()).toBe('23:30 - 06:15 · 期间不提醒');
    await snackGone();

    await tile('免打扰时段').click();
    // The start is confirmed here but the end is cancelled below. The stored pair must stay at
    // 23:30 and 06:15, which shows that the start is written only together with the end.
    await pickTime('01:00');
    await expect.poll(() => dialog().getByLabel('选择时间').inputValue()).toBe('06:15');
    await dialog().getByRole('button', { name: '取消' }).click();
    await closed();
    expect([await setting('dnd_start'), await setting('dnd_end')]).toEqual(['23:30', '06:15']);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
  });

  it('turns the weekly review on and off with its notification', async () => {
    await open();
    // Reads the scheduled notifications from local storage and keeps those with id 9001, the
    // weekly review's. The time is turned into text inside the page, so it is given in the
    // browser's time zone. A missing schedule counts as an empty list.
    const weekly = () =>
      page.evaluate(() => {
        const all = JSON.parse(localStorage.getItem('talvenor.notifications.schedule') ?? '[]') as { id: number; repeat: string; at: string }[];
        return all.filter((n) => n.id === 9001).map((n) => ({ repeat: n.repeat, at: new Date(n.at).toString() }));
      });

    await tile('每周回顾提醒').click();
    await dialog().getByText('每周日 20:00 提醒你回顾本周完成情况、连续坚持天数。').waitFor();
    await page.screenshot({ path: `${shots}/mine-review-off.png` });
    // "取消" answers off, which is already the state: nothing happens.
    await dialog().getByRole('button', { name: '取消' }).click();
    await closed();
    // Null means the key was never written, which is different from the '0' that an explicit
    // switch-off stores further down.
    expect(await setting('review_notify')).toBeNull();

    await tile('每周回顾提醒').click();
    await dialog().getByRole('button', { name: '开启' }).click();
    await snack('已开启每周日 20:00 提醒').waitFor();
    expect(await setting('review_notify')).toBe('1');
    await expect.poll(() => second('每周回顾提醒').textContent()).toBe('已开启 · 每周日 20:00');
    // 2026-12-21 is a Monday: the first one is the coming Sunday.
    const [scheduled] = await weekly();
    expect(scheduled?.repeat).toBe('weekly');
    expect(scheduled?.at).toMatch(/^Sun Dec 27 2026 20:00:00/);
    await snackGone();

    await tile('每周回顾提醒').click();
    await dialog().getByText('当前已开启：每周日 20:00 提醒你回顾本周。').waitFor();
    await dialog().getByRole('button', { name: '保留开启' }).click();
    await closed();
    // Keeping the reminder on changes nothing, so it must not announce anything either.
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);

    await tile('每周回顾提醒').click();
    await dialog().getByRole('button', { name: '关闭' }).click();
    await snack('已关闭每周回顾提醒').waitFor();
    expect(await setting('review_notify')).toBe('0');
    expect(await weekly()).toEqual([]);
    await expect.poll(() => second('每周回顾提醒').textContent()).toBe('每周日 20:00 回顾本周 · 可开关');
    await snackGone();
  });
});

describe('data rows', () => {
  // Filled by the first test of this group and imported by the third, so these tests have to run
  // together and in order.
  let backup: Uint8Array;

  it('hands the backup and the CSV to the download path', async () => {
    await open();
    // The wait for the download is set up before the tap. Done one after the other, a quick
    // download could be over before anyone listened for it.
    const [zip] = await Promise.all([page.waitForEvent('download'), tile('导出备份').click()]);
    expect(zip.suggestedFilename()).toBe('Orrelin_备份_20261221_1000.zip');
    backup = readFileSync((await zip.path())!);
    const [csv] = await Promise.all([page.waitForEvent('download'), tile('导出 CSV').click()]);
    expect(csv.suggestedFilename()).toBe('Orrelin_任务数据_20261221_1000.csv');
    const text = readFileSync((await csv.path())!, 'utf8');
    // The file has to begin with a byte order mark. Node keeps the mark when it decodes UTF-8, so
    // it can be checked as the first character of the text.
    expect(text.startsWith('\uFEFF任务ID,标题')).toBe(true);
    expect(text).toContain('写周报');
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
  });

  it('reports a malformed backup and leaves the data as they were', async () => {
    await open();
    const before = await taskTitles();
    // The name and the content are both not those of an archive. The confirmation dialog still
    // comes first, and the failure is reported only after 恢复 is pressed.
    await queuePick('photo.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]));
    await tile('导入备份').click();
    await dialog().getByRole('button', { name: '恢复' }).click();
    // Requires some reason after the colon but leaves its wording open.
    const message = page.locator('.MuiSnackbar-root').filter({ hasText: /^导入失败：.+/ });
    await message.waitFor();
    await page.screenshot({ path: `${shots}/mine-import-failed.png` });
    expect(await taskTitles()).toEqual(before);
    await snackGone();
  });

  it('brings a backup back and cancels quietly', async () => {
    await open();
    // A task that the backup does not hold tells the two outcomes apart: it must still be there
    // after declining and be gone after the restore.
    await page.evaluate(async () => {
      const [cat] = await window.home!.db.getCategories();
      await window.home!.db.createTask(cat!.id, '备份之后');
    });
    // Declining the question leaves everything as it was.
    await queuePick('Orrelin_备份_20261221_1000.zip', backup);
    await tile('导入备份').click();
    await expect.poll(() => dialog().textContent()).toContain('恢复将替换当前全部数据，此操作无法撤销。确定继续吗？');
    await dialog().getByRole('button', { name: '取消' }).click();
    await closed();
    await page.waitForTimeout(300);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
    expect(await taskTitles()).toContain('备份之后');

    // The declined import has used up the queued file, so it is queued a second time.
    await queuePick('Orrelin_备份_20261221_1000.zip', backup);
    await tile('导入备份').click();
    const restore = dialog().getByRole('button', { name: '恢复' });
    // The action is the filled one, as for the other steps that cannot be undone.
    expect(await restore.getAttribute('class')).toContain('MuiButton-contained');
    await page.screenshot({ path: `${shots}/mine-restore-confirm.png` });
    await restore.click();
    await snack('导入完成').waitFor();
    // The full list is compared, not just the presence of the old titles, because a restore
    // replaces the data and must not merge with it.
    expect(await taskTitles()).toEqual(['买菜', '交房租', '修车', '写周报', '读书', '跑步'].sort());
    await snackGone();

    // No answer queued: the picker is cancelled.
    await tile('导入备份').click();
    await page.waitForTimeout(300);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
  });
});

describe('a backup with a damaged photo', () => {
  /** An archive of one task with two photos, the second with one byte flipped. */
  async function damagedBackup(): Promise<Uint8Array> {
    // Fills a photo with a repeating pattern that depends on the seed: 31 gives 0, 31, 62 and so
    // on, wrapping at 256, so the ninth step yields 279 - 256 = 23. The two photos differ in
    // content but have the same length.
    const photo = (seed: number) => Uint8Array.from({ length: 20_000 }, (_, i) => (i * seed) % 256);
    const doc = {
      tasks: [{ id: 1, categoryId: 1, title: '带照片的备份' }],
      attachments: ['e2e_good.jpg', 'e2e_bad.jpg'].map((name) => ({ taskId: 1, type: 1, filePath: `attachments/${name}` })),
    };
    const zip = encodeZip(
      [
        { name: 'data.json', data: new TextEncoder().encode(JSON.stringify(doc)) },
        { name: 'attachments/e2e_good.jpg', data: photo(31) },
        { name: 'attachments/e2e_bad.jpg', data: photo(17) },
      ],
      new Date(2026, 11, 21, 10, 0),
    );
    // The archive's own directory tells where the second photo's entry begins, so the damage lands
    // in that entry whatever the sizes of the ones before it.
    const bad = (await readZipDirectory(bytesZipSource(zip))).find((e) => e.name === 'attachments/e2e_bad.jpg')!;
    // The array may be a window onto a larger buffer. Passing its offset and length keeps the
    // positions read here in step with indexes into `zip`.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // A local zip header has 30 fixed bytes, followed by a name and an extra field whose lengths
    // stand at offsets 26 and 28 in little-endian order. The name here has 23 characters, so the
    // entry's data begin at 53 plus the extra length, and the byte at index 10 of the data is
    // changed. Flipping one bit leaves the headers and all lengths as they were, so the archive
    // still opens and only this photo's content is wrong.
    zip[bad.headerOffset + 30 + view.getUint16(bad.headerOffset + 26, true) + view.getUint16(bad.headerOffset + 28, true) + 10] ^= 0x01;
    return zip;
  }

  const attachmentFiles = () =>
    page.evaluate(async () => {
      // Lists the browser's private file storage. A missing folder makes `getDirectoryHandle`
      // throw, which ends as an empty list, and the `e2e_` filter leaves out files that other
      // steps may have stored.
      const names: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('attachments');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      } catch {
        // No folder yet.
      }
      return names.filter((n) => n.startsWith('e2e_')).sort();
    });

  it('restores the rest, says one photo was damaged and leaves no file of it', async () => {
    await open();
    await queuePick('damaged.zip', await damagedBackup());
    await tile('导入备份').click();
    await dialog().getByRole('button', { name: '恢复' }).click();
    await snack('导入完成：1 个附件已损坏，未恢复').waitFor();
    expect(await taskTitles()).toEqual(['带照片的备份']);
    expect(await attachmentFiles()).toEqual(['e2e_good.jpg']);
    const paths = await page.evaluate(async () => (await window.home!.db.exportAll()).attachments.map((a) => a.filePath));
    // Both attachment records come back, but the damaged one has no path, so nothing points to a
    // file that was not written.
    expect(paths).toEqual(['/attachments/e2e_good.jpg', null]);
    await snackGone();
  });
});

describe('links', () => {
  it('pushes each page, and back returns to the tab', async () => {
    await open();
    // The second part of each pair identifies the page that must appear. The last row shows why
    // titles are checked too: the row says 用户协议 while its document is called 用户服务协议.
    const pages: [string, string][] = [
      ['回收站', '[data-screen="recycle-bin"]'],
      ['标签管理', '[data-screen="tag-manage"]'],
      ['桌面小组件', '[data-screen="widget-add"]'],
      ['隐私政策', '[data-screen="legal-doc"][data-title="隐私政策"]'],
      ['用户协议', '[data-screen="legal-doc"][data-title="用户服务协议"]'],
    ];
    for (const [row, screen] of pages) {
      await tile(row).click();
      await page.locator(screen).waitFor();
      await page.evaluate(() => history.back());
      // The page must have left the DOM before the next turn, or the tap on the next row could
      // land on the page that is closing.
      await expect.poll(() => page.locator('[data-navigator-page]').count()).toBe(0);
      await page.locator('[data-tab="mine"]').waitFor();
    }
    await page.locator('[data-level-card="data"]').click();
    await page.locator('[data-screen="gamification"]').waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-navigator-page]').count()).toBe(0);
  });

  it.each([
    ['使用说明', 'help'],
    ['重新查看引导', 'onboarding'],
  ])('%s goes to its route, and back comes home', async (row, screen) => {
    await open();
    await tile(row).click();
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    // `go` is typed for a path, but here it gets a number, which steps back in the history; the
    // double cast is there only to satisfy the type.
    await page.evaluate(() => window.home!.go(-1 as unknown as string));
    await page.locator('[data-screen="home"]').waitFor();
  });
});

describe('coming back to the tab', () => {
  it('shows the level and the quiet hours as they are now, not as when the tab was last built', async () => {
    await open();
    // A locator looks its element up anew on each use, so this one stays usable after the tab has
    // been taken down and built again.
    const line = page.locator('[data-tab="mine"] [data-level-line]');
    // The count is taken from the screen because earlier tests and restored backups have changed
    // it. What follows expects exactly one more than this.
    const done = Number(/累计完成 (\d+) 件/.exec((await line.textContent()) ?? '')![1]);

    await page.getByRole('navigation').getByRole('button', { name: '今日' }).click();
    // Makes sure the tab is really gone, so that coming back has to build it again with fresh
    // data.
    await expect.poll(() => page.locator('[data-tab="mine"]').count()).toBe(0);
    await page.evaluate(async () => {
      const db = window.home!.db;
      const [cat] = await db.getCategories();
      await db.completeTask(await db.createTask(cat!.id, '别处完成'));
      // Behind the page's back, as a restored backup writes it.
      await db.setSetting('dnd_start', '21:15');
    });

    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    await expect.poll(() => line.textContent()).toContain(`累计完成 ${done + 1} 件`);
    // Only the start was changed, so the end is left open in the pattern.
    await expect.poll(() => second('免打扰时段').textContent()).toMatch(/^21:15 - /);
  });
});
