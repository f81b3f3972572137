/*
 * Drives the two capture pages through their visible controls, then reads the stored tasks back to
 * see what was saved. The tests share one browser session and one page, opened once up front, so
 * each test first goes through fresh, which loads the harness page again and resets its data. From
 * there window.today opens a capture page, queues photos or arms a failure, and reports tasks,
 * attachments and close calls.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The quick text and photo capture pages on the real database, with the
// clock fixed at Monday 2026-12-21 10:00 and a recording camera.

const shots = 'test-results';
const poll = expect.poll;

let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
});

// If opening the session failed, session is still undefined; the optional call then adds no second
// error to the first.
afterAll(() => session?.close());

/**
 * Loading the page again drops page state left by the previous test. The wait matters because goto
 * can resolve before the harness has set window.today. The options travel as an argument since the
 * callback runs in the browser and cannot see this scope.
 */
async function fresh(options: { categories?: boolean } = {}): Promise<void> {
  await page.goto(harnessUrl(inject('baseURL'), 'page=today'));
  await page.waitForFunction(() => window.today !== undefined);
  await page.evaluate((o) => window.today!.reset(o), options);
}

/**
 * Matches on a substring, so the message may carry more text than the one given.
 */
const snack = (text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });
const tasks = () => page.evaluate(() => window.today!.tasks());

describe('quick capture', () => {
  it('stores the text with the deadline it names, then closes', async () => {
    await fresh();
    await page.evaluate(() => window.today!.openQuick(true));
    const field = page.getByPlaceholder('记点什么…（回车或点保存即可）');
    // Checked before fill, which would focus the field itself and hide a missing autofocus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('  明天下午3点开会 ');
    await page.screenshot({ path: `${shots}/capture-quick.png` });
    await page.getByRole('button', { name: '保存到收集箱' }).click();
    await snack('已记入收集箱 · 识别期限').waitFor();
    const [task] = await tasks();
    // The padding spaces are gone, but the date phrase stays in the title. Counted from the fixed
    // Monday, 21 December, 明天下午3点 gives 22 December 15:00.
    expect(task).toMatchObject({ title: '明天下午3点开会', deadlineType: 2, status: 0 });
    expect(JSON.parse(task!.deadlineValue!)).toMatchObject({ dt: '2026-12-22 15:00' });
    const cats = await page.evaluate(() => window.today!.categories());
    expect(cats[0]!.name).toBe('收集箱');
    // The tab cannot close, so the page does.
    await poll(() => page.evaluate(() => window.today!.closeCalls())).toBe(1);
    await poll(() => page.locator('[data-screen="quick-capture"]').count()).toBe(0);
  });

  it('saves on Enter; Shift+Enter breaks the line, which the title keeps', async () => {
    await fresh();
    await page.evaluate(() => window.today!.openQuick(true));
    const field = page.getByPlaceholder('记点什么…（回车或点保存即可）');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.pressSequentially('买牛奶');
    await page.keyboard.press('Shift+Enter');
    await field.pressSequentially('和面包');
    expect(await field.inputValue()).toBe('买牛奶\n和面包');
    // Still empty at this point, so Shift+Enter did not submit.
    expect(await tasks()).toEqual([]);
    await page.keyboard.press('Enter');
    await snack('已记入收集箱').waitFor();
    expect((await tasks()).map((t) => t.title)).toEqual(['买牛奶\n和面包']);
    await poll(() => page.locator('[data-screen="quick-capture"]').count()).toBe(0);
  });

  // Both setups go through fresh; the second arms the failure only afterwards, on the page the
  // test will use.
  it.each([
    { name: 'no category at all', setup: () => fresh({ categories: false }), reason: '没有可用的分类' },
    { name: 'a failing store', setup: async () => (await fresh(), page.evaluate(() => window.today!.failNext('createTask'))), reason: '磁盘已满' },
  ])('says so on $name, keeps the text and can try again', async ({ setup, reason }) => {
    await setup();
    await page.evaluate(() => window.today!.openQuick(true));
    await page.getByPlaceholder('记点什么…（回车或点保存即可）').fill('买牛奶');
    await page.getByRole('button', { name: '保存到收集箱' }).click();
    await snack(`保存失败：${reason}`).waitFor();
    expect(await page.getByRole('button', { name: '保存到收集箱' }).isEnabled()).toBe(true);
    expect(await page.getByPlaceholder('记点什么…（回车或点保存即可）').inputValue()).toBe('买牛奶');
    expect(await tasks()).toEqual([]);
    // Zero close calls: a failed save leaves the page open for another try.
    expect(await page.evaluate(() => window.today!.closeCalls())).toBe(0);
  });
});

describe('photo capture', () => {
  it('adds, removes and re-adds photos and saves them once as one task', async () => {
    await fresh();
    await page.evaluate(() => window.today!.openPhoto(1, false));
    await page.getByText('已选 1 张').waitFor();
    expect(await page.getByRole('button', { name: '上一张' }).isDisabled()).toBe(true);
    await page.evaluate(() => window.today!.queuePhotos(1));
    await page.getByRole('button', { name: '继续拍' }).click();
    await page.getByText('已选 2 张').waitFor();
    await page.screenshot({ path: `${shots}/capture-photo.png` });
    // Removing the photo shown last moves to the new last one; removing all leaves an empty page.
    await page.getByRole('button', { name: '下一张' }).click();
    // nth counts from zero, so this removes the second photo, the one being shown. One is left,
    // which is why the next removal needs no index.
    await page.getByRole('button', { name: '移除照片' }).nth(1).click();
    expect(await page.getByRole('button', { name: '查看照片' }).first().getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '移除照片' }).click();
    await page.getByText('还没有照片').waitFor();
    expect(await page.getByText('已选 0 张').count()).toBe(1);
    expect(await page.locator('[data-photo-strip]').count()).toBe(0);
    // A photo added to the emptied page is the one shown.
    await page.evaluate(() => window.today!.queuePhotos(2));
    // Two photos are queued and each tap takes one, so the count reaches 2 only after the second
    // tap.
    await page.getByRole('button', { name: '继续拍' }).click();
    await page.locator('[data-photo-shown]').waitFor();
    await page.getByRole('button', { name: '继续拍' }).click();
    await page.getByText('已选 2 张').waitFor();
    await page.getByPlaceholder('这张照片是记录什么的？（可选）').fill('  白板  ');
    const save = page.getByRole('button', { name: '保存记录' });
    await save.click();
    // Forced, the second click skips the wait for an enabled button, and its error is swallowed
    // because the button may already be gone. The single task found below shows that a double tap
    // saves once.
    await save.click({ force: true }).catch(() => {});
    await snack('已保存拍照记录').waitFor();
    await poll(() => page.locator('[data-screen="photo-capture"]').count()).toBe(0);
    const all = await tasks();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ title: '拍照记录 12月21日 10:00', note: '白板', status: 0 });
    const atts = await page.evaluate((id) => window.today!.attachments(id), all[0]!.id);
    expect(atts).toHaveLength(2);
    for (const a of atts) expect(a).toMatchObject({ type: 1, filePath: expect.stringMatching(/\/attachments\/photo_\d+\.jpg$/) });
  });

  it('stops at five photos and stores nothing without a category', async () => {
    await fresh({ categories: false });
    await page.evaluate(() => window.today!.openPhoto(5, false));
    await page.getByText('已选 5 张').waitFor();
    // Five are already selected, so this tap must add none; the count at the end covers both this
    // refusal and the failed save.
    await page.getByRole('button', { name: '继续拍' }).click();
    await snack('随手拍最多 5 张').waitFor();
    await page.getByRole('button', { name: '保存记录' }).click();
    await snack('保存失败：没有可用的分类').waitFor();
    expect(await tasks()).toEqual([]);
    expect(await page.getByText('已选 5 张').count()).toBe(1);
  });
});
