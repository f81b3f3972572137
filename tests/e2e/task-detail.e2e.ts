/*
 * Drives the task detail screen and its completion sheet in a phone-sized browser, checking both
 * what the user sees and what was stored or sent to the device. One session and one page are
 * opened for the whole file, and the harness is reloaded and reset before each test, so the tests
 * share a browser but no tasks. A test seeds a task through `window.taskDetail`, opens it, acts
 * through buttons and fields, then reads the row, events or recorded calls back by the id that
 * `open` returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import type { SeedTask } from './harness/task-detail-harness';

// The task detail screen and the completion sheet on the real database, with
// the clock fixed at Monday 2026-12-21 10:00 and recording device services.

const shots = 'test-results';

let session: PhoneSession;
let page: Page;

/**
 * Re-reads a value until it matches or the default timeout ends. A plain `expect(await …)` reads
 * just once, so it belongs after a poll that has already shown the screen to be settled.
 */
const poll = expect.poll;
/**
 * A locator is looked up afresh on every use, so this keeps working across the reloads between
 * tests.
 */
const detail = () => page.locator('[data-screen="task-detail"]');

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
  await page.goto(harnessUrl(inject('baseURL'), 'page=task-detail'));
  // Navigation can finish before the harness script has put its object on `window`, and every
  // later call goes through that object.
  await page.waitForFunction(() => window.taskDetail !== undefined);
});

// The optional call matters when opening the session failed: `session` is then still unset, and a
// second error here would hide the first.
afterAll(() => session?.close());

beforeEach(async () => {
  // A page popped by the test before may still be moving history back.
  await page.goto(harnessUrl(inject('baseURL'), 'page=task-detail')).catch(() => page.goto(harnessUrl(inject('baseURL'), 'page=task-detail')));
  await page.waitForFunction(() => window.taskDetail !== undefined);
  // The reset must come after the object exists and before a test seeds or changes a setting, or
  // it would wipe that test's own preparation.
  await page.evaluate(() => window.taskDetail!.reset());
});

/**
 * Seeds and opens in two steps because the id is known only once the row exists. Functions given
 * to `evaluate` run in the browser and cannot see variables of this file, so the task and the id
 * travel as arguments and must be serialisable.
 */
async function open(task: SeedTask): Promise<number> {
  const id = await page.evaluate((t) => window.taskDetail!.seed(t), task);
  await page.evaluate((i) => window.taskDetail!.openDetail(i), id);
  return id;
}

/**
 * `hasText` matches any part of the text, so a message passed here may be a fragment of what the
 * snack bar shows.
 */
const snack = (text: string) => page.locator('.MuiSnackbar-root').filter({ hasText: text });

describe('task detail', () => {
  it('shows chips, subtasks, thumbnails and the history', async () => {
    await open({
      title: '整理周报，发给团队',
      note: '周五前发出',
      priority: 3,
      deadlineType: 2,
      deadlineValue: '{"dt":"2026-12-25 18:00"}',
      subtasks: [{ title: '收集数据', done: true }, { title: '写总结' }],
      images: ['1734760000000_a.png', '1734760000001_b.png'],
      links: ['https://example.com/report'],
      tags: [{ name: '重要', color: '#E53935' }],
    });
    const body = detail();
    // One of the two seeded subtasks is done, hence 1/2. The loop asks for at least one match
    // rather than exactly one, since a text may appear in several places, and the message names
    // the text that was missing.
    for (const text of ['截止 2026-12-25 18:00', '优先级 高', '周五前发出', '重要', '子任务 1/2', '图片：1734760000001_b.png', '链接：https://example.com/report']) {
      await poll(() => body.getByText(text, { exact: true }).count(), { message: text }).toBeGreaterThan(0);
    }
    await poll(() => body.locator('img[data-thumbnail]').count()).toBe(2);
    await poll(() => body.locator('[data-event-type="0"]').last().textContent()).toContain('创建 · 创建任务');
    await page.screenshot({ path: `${shots}/task-detail.png`, fullPage: true });

    // Subtasks: tick, add (blanks add nothing), delete.
    await body.getByRole('checkbox', { name: '写总结' }).click();
    // The counter is done over total and moves 1/2, 2/2, 2/3, 1/2 through these steps: ticking
    // raises the first number, adding raises the second, and deleting 收集数据, which was ticked,
    // lowers both.
    await poll(() => body.getByText('子任务 2/2').count()).toBe(1);
    const input = body.getByRole('textbox', { name: '添加子任务…' });
    await input.fill('   ');
    await input.press('Enter');
    // A refused blank entry stays in the field, while an accepted one empties it, as the check
    // after 发邮件 shows.
    expect(await input.inputValue()).toBe('   ');
    await input.fill('发邮件');
    await input.press('Enter');
    await poll(() => body.getByText('子任务 2/3').count()).toBe(1);
    expect(await input.inputValue()).toBe('');
    await body.locator('[data-subtask]').filter({ hasText: '收集数据' }).getByRole('button', { name: '删除子任务' }).click();
    await poll(() => body.getByText('子任务 1/2').count()).toBe(1);

    // Tapping a link copies it; the image pager starts on the tapped one.
    await body.getByText('链接：https://example.com/report').click();
    // Comparing the whole list proves that the tap copied exactly once, not merely that the link
    // is among the copies.
    await poll(() => page.evaluate(() => window.taskDetail!.clipboard())).toEqual(['https://example.com/report']);
    await poll(() => snack('链接已复制到剪贴板').count()).toBe(1);
    await body.getByText('图片：1734760000000_a.png').click();
    // The picture seeded first is expected at position 2 of 2, so the later one stands ahead of
    // it. A pager that ignored the tapped picture and began at its start would show 1/2.
    await poll(() => page.getByText('照片 2/2').count()).toBe(1);
    await page.screenshot({ path: `${shots}/task-detail-pager.png` });
    // The screen underneath stays in the document, so `last()` picks the back button that comes
    // latest, the one belonging to the pager.
    await page.getByRole('button', { name: '返回' }).last().click();
    await poll(() => page.locator('[data-screen="image-preview"]').count()).toBe(0);
  });

  it('reads the pictures far down the list only as they come near, and each then shows', async () => {
    await open({ title: '三十张图', images: Array.from({ length: 30 }, (_, i) => `${1734760000000 + i}_p${i}.png`) });
    const body = detail();
    const rows = body.locator('[data-attachment]');
    const shown = (row: number) => rows.nth(row).locator('img[data-thumbnail]').count();
    await poll(() => shown(0)).toBe(1);
    // The bound is loose on purpose: how many rows beyond the visible ones are read early depends
    // on the layout, but reading all thirty at once must fail.
    expect(await body.locator('img[data-thumbnail]').count()).toBeLessThan(30);
    // Rows count from zero, so 29 is the last one. Going to the end first and then back to 15 also
    // covers a row that the first jump passed over.
    for (const row of [29, 15]) {
      await rows.nth(row).scrollIntoViewIfNeeded();
      await poll(() => shown(row), { message: `row ${row}` }).toBe(1);
    }
  });

  it('writes an edit back and logs it', async () => {
    const id = await open({ title: '写报告', tags: [{ name: '工作', color: '#1E88E5' }] });
    await detail().getByRole('button', { name: '编辑' }).click();
    const title = page.getByLabel('任务内容');
    await title.fill('写季度报告');
    await page.getByRole('button', { name: '保存' }).click();
    await poll(() => detail().locator('h1').textContent()).toBe('写季度报告');
    await poll(() => detail().locator('[data-event-type="1"]').first().textContent()).toContain('编辑 · 编辑任务');
    // The heading could change without anything being saved, so the stored row is read as well.
    expect(await page.evaluate((i) => window.taskDetail!.task(i), id)).toMatchObject({ title: '写季度报告' });
  });

  it('says when saving an edit fails, keeping what was written', async () => {
    const id = await open({ title: '写报告' });
    // Armed after the task is seeded, so that the failure hits the save and not the preparation.
    // The title is written before the tags: when the tag write fails, the new title is expected to
    // stay both on the screen and in the store, with the snack bar telling of the failure.
    await page.evaluate(() => window.taskDetail!.failNext('setTaskTags'));
    await detail().getByRole('button', { name: '编辑' }).click();
    await page.getByLabel('任务内容').fill('写年度报告');
    await page.getByRole('button', { name: '保存' }).click();
    await poll(() => snack('保存失败：磁盘已满').count()).toBe(1);
    await poll(() => detail().locator('h1').textContent()).toBe('写年度报告');
    expect(await page.evaluate((i) => window.taskDetail!.task(i), id)).toMatchObject({ title: '写年度报告' });
  });

  // Deadlines are local time, eight hours ahead of UTC. 00:10 less 30 minutes is 23:40, inside the
  // quiet hours, so it moves to 07:00 on the 22nd, which is 23:00 UTC on the 21st. The setting
  // `abc` is no number and falls back to 30, giving 11:30 local or 03:30 UTC. 09:00 lies before
  // the fixed 10:00, so nothing is scheduled.
  it.each([
    // deadline, lead setting, expected firing moment (UTC), message
    ['2026-12-22 00:10', '30', '2026-12-21T23:00:00.000Z', '已设置提醒（提前 30 分钟）· 落在免打扰时段内，顺延至 07:00'],
    ['2026-12-21 12:00', 'abc', '2026-12-21T03:30:00.000Z', '已设置提醒（提前 30 分钟）'],
    ['2026-12-21 09:00', '0', null, '提醒时间已过（提前 0 分钟），未设置提醒'],
  ])('reminds before %s (lead %s)', async (dt, lead, at, message) => {
    await page.evaluate((l) => window.taskDetail!.setSetting('default_remind_min', l), lead);
    const id = await open({ title: '交材料', deadlineType: 2, deadlineValue: JSON.stringify({ dt }) });
    await detail().getByRole('button', { name: '设置提醒' }).click();
    await poll(() => snack(message).count()).toBe(1);
    const scheduled = await page.evaluate(() => window.taskDetail!.scheduled());
    // The body names the deadline itself, not the moment of firing, even when quiet hours have
    // moved the reminder. A null moment stands for an empty schedule.
    expect(scheduled).toEqual(at === null ? [] : [{ id, title: '交材料', body: `提醒你：截止 ${dt}`, at }]);
  });

  it('says plainly when there is no deadline', async () => {
    await open({ title: '长期目标' });
    await detail().getByRole('button', { name: '设置提醒' }).click();
    await poll(() => snack('该任务没有具体到期时间，先设置期限').count()).toBe(1);
    await detail().getByRole('button', { name: '写入系统日历' }).click();
    await poll(() => snack('该任务没有具体到期时间').count()).toBe(1);
    expect(await page.evaluate(() => window.taskDetail!.calendarEvents())).toEqual([]);
  });

  it('writes a calendar event for an exact time, passed or not', async () => {
    await open({ title: '开会', note: null, deadlineType: 2, deadlineValue: '{"dt":"2026-12-20 09:00"}' });
    await detail().getByRole('button', { name: '写入系统日历' }).click();
    // Unlike a reminder, an event in the past is accepted. 09:00 local becomes 01:00 UTC, the end
    // is one hour after the start, and the null note turns into an empty description.
    await poll(() => page.evaluate(() => window.taskDetail!.calendarEvents())).toEqual([
      { title: '开会', description: '', start: '2026-12-20T01:00:00.000Z', end: '2026-12-20T02:00:00.000Z', allDay: false },
    ]);
  });

  it('moves the task to the recycle bin only when confirmed', async () => {
    const id = await open({ title: '旧任务' });
    await detail().getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '取消' }).click();
    await poll(() => detail().count()).toBe(1);
    await detail().getByRole('button', { name: '删除' }).click();
    await expect.poll(() => page.getByText('将「旧任务」移入回收站？30 天内可恢复。').count()).toBe(1);
    // The detail screen has a delete button of the same name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await poll(() => detail().count()).toBe(0);
    // The row can still be read after the deletion, with status 2, which is what lets the task be
    // restored.
    expect(await page.evaluate((i) => window.taskDetail!.task(i), id)).toMatchObject({ status: 2 });
  });
});

describe('completion sheet', () => {
  it('keeps the photo limit and completes with the image summary', async () => {
    const id = await open({ title: '拍照打卡' });
    await detail().getByRole('button', { name: '完成' }).click();
    const sheet = page.locator('[data-sheet="complete"]');
    await sheet.getByText('附图片记录').click();
    await page.screenshot({ path: `${shots}/complete-sheet.png` });
    // Choosing the picture option does not open the picker; confirming does. The twelve pictures
    // must therefore be queued before the confirm button is pressed.
    await page.evaluate(() => window.taskDetail!.queuePick(12));
    await sheet.getByRole('button', { name: '确认完成' }).click();
    await poll(() => snack('照片最多 9 张').count()).toBe(1);
    await poll(() => sheet.count()).toBe(0);
    expect(await page.evaluate((i) => window.taskDetail!.attachmentCount(i), id)).toBe(9);
    // Event summaries come newest first, so index 0 is the completion.
    expect((await page.evaluate((i) => window.taskDetail!.eventSummaries(i), id))[0]).toBe('完成（附图片记录）');
    await poll(() => detail().locator('h1[data-done]').count()).toBe(1);
    expect(await detail().getByRole('button', { name: '完成', exact: true }).count()).toBe(0);
  });

  it('stays open after a cancelled pick; a blank summary completes plainly', async () => {
    const id = await open({ title: '读书' });
    await detail().getByRole('button', { name: '完成' }).click();
    const sheet = page.locator('[data-sheet="complete"]');
    await sheet.getByText('附图片记录').click();
    // Nothing was queued for the picker, which counts as a cancelled pick. The button has to
    // become usable again and the task has to keep status 0.
    await sheet.getByRole('button', { name: '确认完成' }).click();
    await poll(() => sheet.getByRole('button', { name: '确认完成' }).isEnabled()).toBe(true);
    expect(await page.evaluate((i) => window.taskDetail!.task(i), id)).toMatchObject({ status: 0 });
    await sheet.getByText('附文字总结').click();
    await sheet.getByRole('textbox').fill('   ');
    await sheet.getByRole('button', { name: '确认完成' }).click();
    await poll(() => sheet.count()).toBe(0);
    // A summary of blanks is treated as none: the event carries the plain wording and no
    // attachment is stored.
    expect((await page.evaluate((i) => window.taskDetail!.eventSummaries(i), id))[0]).toBe('完成');
    expect(await page.evaluate((i) => window.taskDetail!.attachmentCount(i), id)).toBe(0);
  });

  it('says when the completion fails and keeps the summary written before', async () => {
    const id = await open({ title: '总结' });
    await page.evaluate(() => window.taskDetail!.failNext('completeTask'));
    await detail().getByRole('button', { name: '完成' }).click();
    const sheet = page.locator('[data-sheet="complete"]');
    await sheet.getByText('附文字总结').click();
    await sheet.getByRole('textbox').fill('读完了');
    await sheet.getByRole('button', { name: '确认完成' }).click();
    await poll(() => snack('保存失败：磁盘已满').count()).toBe(1);
    expect(await sheet.getByRole('button', { name: '确认完成' }).isEnabled()).toBe(true);
    expect(await page.evaluate((i) => window.taskDetail!.task(i), id)).toMatchObject({ status: 0 });
    // The summary is stored as an attachment before the task is marked complete. When that second
    // step fails, the attachment remains although the status is still 0.
    expect(await page.evaluate((i) => window.taskDetail!.attachmentCount(i), id)).toBe(1);
  });

  it('shows the level-up dialog when the completion raises the level', async () => {
    // Brings the total close enough to the next level for a single completion to cross it. It has
    // to happen before the sheet is confirmed.
    await page.evaluate(() => window.taskDetail!.grantXp(55));
    await open({ title: '冲刺' });
    await detail().getByRole('button', { name: '完成' }).click();
    await page.locator('[data-sheet="complete"]').getByRole('button', { name: '确认完成' }).click();
    await poll(() => page.getByText('Lv 2 · 笔下生花').count()).toBe(1);
    // Let the dialog's entrance finish so the picture shows it settled.
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/complete-level-up.png` });
    // The sheet waits for the dialog to be closed before it goes.
    expect(await page.locator('[data-sheet="complete"]').count()).toBe(1);
    await page.getByRole('button', { name: '做得很好，继续！' }).click();
    await poll(() => page.locator('[data-sheet="complete"]').count()).toBe(0);
  });
});
