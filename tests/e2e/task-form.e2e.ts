/*
 * Checks the task form by what it finally hands back, which the harness page prints in `#draft`:
 * `pending` while the form is open, `none` when it was left without saving, and otherwise the
 * saved draft as JSON. The tests share one page, but each loads it afresh, resets the database,
 * seeds its rows and only then opens the form. New tasks go through `open`, while the editing
 * cases prepare their own rows because they need the ids that come back.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TaskFormOpenOptions } from './harness/task-form-harness';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';

// The task form on the real database, at phone size, with the clock fixed at
// 2026-12-21 10:00 in Shanghai.

const shots = 'test-results';
let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ page } = session);
  // Set once, before the first navigation, and kept for the later ones. Only the date is frozen;
  // timers go on running, so animations, snack bars and delayed checks still behave normally.
  await page.clock.setFixedTime(new Date('2026-12-21T10:00:00+08:00'));
});

// A fresh page each time, so that no form is left on the stack.
async function load(): Promise<void> {
  await page.goto(harnessUrl(inject('baseURL'), 'page=task-form'));
  await page.waitForFunction(() => window.taskForm !== undefined);
}

afterAll(() => session?.close());

/**
 * Rows to exist before the form opens. `dt` is a local date and time such as `2026-12-22 10:00`.
 */
type Seed = { tasks?: { title: string; dt: string; tagIds?: number[] }[]; tags?: string[]; projects?: string[] };

/**
 * The order inside is load, reset, seed, open. The rows have to be there before the form opens so
 * that it can find them, and awaiting each insert in turn keeps their order as given.
 */
async function open(options: TaskFormOpenOptions = {}, seed: Seed = {}): Promise<void> {
  await load();
  await page.evaluate(
    async ({ options, seed }) => {
      const h = window.taskForm!;
      await h.reset();
      for (const name of seed.tags ?? []) await h.db.createTag(name, '#2E9E5B');
      for (const name of seed.projects ?? []) await h.db.createProject(name);
      // Seeded tasks get deadline type 2, the exact moment, since that is the kind the clash check
      // compares against.
      for (const t of seed.tasks ?? []) await h.db.createTask(1, t.title, { deadlineType: 2, deadlineValue: JSON.stringify({ dt: t.dt }) });
      await h.open(options);
    },
    { options, seed },
  );
}

// OPFS writes and sheet animations can take more than the default second.
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 5000 });
/**
 * Returns the raw text, so a caller has to wait until it is no longer `pending` before parsing it
 * as JSON.
 */
const draft = () => page.locator('#draft').textContent();
const title = () => page.getByLabel('任务内容');
const banner = (kind: string) => page.locator(`[data-banner="${kind}"]`);
/**
 * The pattern is anchored at both ends, so a label that is part of a longer one does not match
 * that too. The label goes into the pattern as it is, so one with special characters would need
 * escaping.
 */
const chip = (label: string) => page.locator('[data-deadline-type]').filter({ hasText: new RegExp(`^${label}$`) });

describe('task form', () => {
  it('takes a deadline from the title until a chip is chosen by hand', async () => {
    await open();
    await title().fill('明天早上八点写报告');
    await poll(() => banner('detected').textContent()).toMatch(/^已识别 期限：/);
    // With the clock on the 21st, 明天早上八点 is the 22nd at 08:00. The same title also sets the
    // exact-time chip and the category 工作.
    expect(await page.locator('[data-field="moment"]').textContent()).toContain('2026-12-22 08:00');
    expect(await chip('精确到时间点').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-field="category"]').textContent()).toBe('工作');
    await page.screenshot({ path: `${shots}/task-form-recognised.png`, fullPage: true });

    // From here on the choice made by hand wins. The banner goes on reporting what the new title
    // says, but the chip stays on 长期 and no moment field appears.
    await chip('长期').click();
    await title().fill('后天晚上九点写报告');
    await poll(() => banner('detected').textContent()).toContain('后天');
    expect(await chip('长期').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-field="moment"]').count()).toBe(0);
    await page.getByRole('button', { name: '保存' }).click();
    // This looks for a piece of the JSON text, so it also depends on the two keys standing next to
    // each other in this order.
    await poll(draft).toContain('"deadlineType":0,"deadlineValue":null');
  });

  it('warns of a clash inside two hours on the same day and not outside', async () => {
    await open({}, { tasks: [{ title: '早会', dt: '2026-12-22 10:00' }] });
    await title().fill('明天早上八点写报告');
    await poll(() => banner('detected').count()).toBe(1);
    // The absence of a banner cannot be polled for, as it is true from the start. The pause gives
    // the clash check time to show one wrongly: 08:00 and 10:00 are exactly two hours apart, which
    // does not count.
    await page.waitForTimeout(300);
    expect(await banner('conflict').count()).toBe(0);

    await page.evaluate(() => window.taskForm!.db.createTask(1, '晨跑', { deadlineType: 2, deadlineValue: '{"dt":"2026-12-22 09:59"}' }));
    // The new task at 09:59 is 1 hour 59 minutes away and does clash. It was added behind the
    // form's back, so the extra mark is there to change the title and make the form check again
    // for the same moment.
    await title().fill('明天早上八点写报告！');
    await poll(() => banner('conflict').textContent()).toBe('⚠ 与「晨跑」撞期（同一天±2h）');
    await page.screenshot({ path: `${shots}/task-form-conflict.png` });
    // A weekly deadline is no single moment to compare, so the warning has to go.
    await title().fill('每周三写报告');
    await poll(() => banner('conflict').count()).toBe(0);
  });

  it('gives a category and a tag made in the pickers the palette colour', async () => {
    await open();
    await page.locator('[data-field="category"]').click();
    await page.getByText('新建分类…').click();
    await page.getByRole('textbox', { name: '新建分类' }).fill('健身');
    await page.getByRole('button', { name: '确定' }).click();
    await poll(() => page.locator('[data-field="category"]').textContent()).toBe('健身');

    await page.locator('[data-field="tags"]').click();
    await poll(() => page.getByText('暂无标签，点击右上角 + 新建').count()).toBe(1);
    await page.getByText('新建标签').click();
    // The blanks around the name are dropped, and the new tag is selected at once without another
    // tap.
    await page.getByRole('textbox', { name: '新建标签' }).fill(' 高能量 ');
    await page.getByRole('dialog').last().getByRole('button', { name: '确定' }).click();
    await poll(() => page.locator('[data-tag="高能量"]').getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${shots}/task-form-tags.png` });
    await page.locator('[data-sheet="tags"]').getByRole('button', { name: '确定' }).click();
    await poll(() => page.locator('[data-tag-chip="高能量"]').count()).toBe(1);

    // Reads the stored colours rather than the drawn ones. If either row was not created, its
    // entry is undefined and the comparison fails.
    const colours = await page.evaluate(async () => {
      const db = window.taskForm!.db;
      const c = (await db.getCategories()).find((x) => x.name === '健身');
      const t = (await db.getTags()).find((x) => x.name === '高能量');
      return [c?.color, t?.color];
    });
    expect(colours).toEqual(['#7C5CC4', '#1F8FA8']);
  });

  it('keeps five of twelve documents and says so, then refuses more', async () => {
    await open();
    const pick = async (n: number) => {
      await page.getByRole('button', { name: '添加附件' }).click();
      // The wait for the chooser starts before the click and is awaited after it. Started later,
      // it could miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('文档归档').click();
      await (await chooser).setFiles(Array.from({ length: n }, (_, i) => ({ name: `笔记${i + 1}.txt`, mimeType: 'text/plain', buffer: Buffer.from(`note ${i}`) })));
    };
    await pick(12);
    await poll(() => page.getByText('最多 5 个，已截取前 5 个').count()).toBe(1);
    expect(await page.locator('[data-attachment]').count()).toBe(5);
    expect(await page.locator('[data-attachment="0"]').textContent()).toMatch(/^文档：\d+_笔记1\.txt$/);
    // All twelve files reached the harness storage although the form keeps five, so the cut to
    // five comes after the files are taken in.
    expect((await page.evaluate(() => window.taskForm!.attachments())).length).toBe(12);
    await page.screenshot({ path: `${shots}/task-form-attachments.png`, fullPage: true });

    await page.getByRole('button', { name: '添加附件' }).click();
    // No chooser is awaited this time: with five documents already attached, the form answers with
    // a message instead.
    await page.getByText('文档归档').click();
    // It waits for the first snack bar's four seconds.
    await expect.poll(() => page.getByText('文件最多 5 个').count(), { timeout: 8000 }).toBe(1);
    expect(await page.locator('[data-attachment]').count()).toBe(5);
  });

  it('saves nothing for a blank title, and back first closes the keyboard, then the page', async () => {
    await open();
    await title().fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    // A save that should not happen needs a moment to show itself, and `pending` afterwards means
    // that the form is still open with nothing returned.
    await page.waitForTimeout(200);
    expect(await draft()).toBe('pending');
    await title().focus();
    await page.getByRole('button', { name: '返回' }).click();
    expect(await page.locator('[data-screen="task-form"]').count()).toBe(1);
    // The first back only takes the focus out of the title field, which leaves the body as the
    // active element. The second one leaves the page.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.getByRole('button', { name: '返回' }).click();
    await poll(draft).toBe('none');
  });

  // Each case gives the stored input and the draft expected after saving it unchanged. Values are
  // brought into range on the way: 500 days become 365, 0 days become 1, day 40 becomes 31 with
  // the time 09:00 added, and title and note lose their outer blanks. The last case has no
  // expected project, since its id is known only at run time.
  it.each([
    {
      name: 'a timed task with tags',
      task: { title: ' 写周报 ', deadlineType: 2, deadlineValue: '{"dt":"2026-12-25 09:30"}', priority: 3, note: ' 发给团队 ', durationDays: 500 },
      // The third tag's colour was not written by this app; it must still draw.
      tags: [1, 0, 2],
      expected: { title: '写周报', priority: 3, deadlineType: 2, deadlineValue: '{"dt":"2026-12-25 09:30"}', note: '发给团队', durationDays: 365, nodeType: 0, projectId: null },
    },
    {
      name: 'a monthly task with an out-of-range day',
      task: { title: '交房租', deadlineType: 5, deadlineValue: '{"day":40}', durationDays: 0 },
      tags: [],
      expected: { title: '交房租', priority: 0, deadlineType: 5, deadlineValue: '{"day":31,"time":"09:00"}', note: null, durationDays: 1, nodeType: 0, projectId: null },
    },
    {
      name: 'a weekly task on several days',
      task: { title: '练琴', deadlineType: 6, deadlineValue: '{"weekdays":[2,4,6],"time":"19:00"}' },
      tags: [],
      expected: { title: '练琴', priority: 0, deadlineType: 6, deadlineValue: '{"weekdays":[2,4,6],"time":"19:00"}', note: null, durationDays: 1, nodeType: 0, projectId: null },
    },
    {
      name: 'a project decision point every 45 days',
      task: { title: '评审', deadlineType: 7, deadlineValue: '{"interval_days":45}', nodeType: 2, withProject: true },
      tags: [],
      expected: { title: '评审', priority: 0, deadlineType: 7, deadlineValue: '{"interval_days":45}', note: null, durationDays: 1, nodeType: 2 },
    },
  ])('returns the edited task as stored: $name', async ({ task, tags, expected }) => {
    await load();
    const ids = await page.evaluate(
      async ({ task, tags }) => {
        const h = window.taskForm!;
        await h.reset();
        const tagIds = [await h.db.createTag('甲', null), await h.db.createTag('乙', '#C2454A'), await h.db.createTag('丙', 'rgb(oops')];
        const projectId = 'withProject' in task ? await h.db.createProject('装修') : null;
        const categoryId = (await h.db.getCategories())[2].id;
        const id = await h.db.createTask(categoryId, task.title, { ...task, projectId });
        // The tags are passed beside the task id, in the order of the case. `[1, 0, 2]` must come
        // back as 乙, 甲, 丙, so a form that sorted them would fail.
        await h.open({ editTaskId: id, initialTagIds: tags.map((i) => tagIds[i]) });
        return { categoryId, projectId, tagIds: tags.map((i) => tagIds[i]) };
      },
      { task, tags },
    );
    expect(await page.getByText('编辑任务').count()).toBe(1);
    expect(await page.locator('[data-tag-chip]').allTextContents()).toEqual(tags.map((i) => ['甲', '乙', '丙'][i]));
    // Editing must not put the cursor in a field by itself, which on a phone would raise the
    // keyboard over the task.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    if (expected.nodeType === 2) expect(await page.locator('[data-node-type="决策点"]').getAttribute('aria-pressed')).toBe('true');
    // Weekdays count from 1 for Monday, so 2, 4 and 6 light up 二, 四 and 六.
    if (expected.deadlineType === 6) expect(await page.locator('[data-field="weekdays"] [aria-pressed="true"]').allTextContents()).toEqual(['二', '四', '六']);
    await page.getByRole('button', { name: '保存' }).click();
    await poll(draft).not.toBe('pending');
    // The ids created in the browser are merged in last, over the null project of the first three
    // cases. The whole draft is compared, so an additional field with a value fails too.
    expect(JSON.parse((await draft())!)).toEqual({ ...expected, categoryId: ids.categoryId, projectId: ids.projectId, tagIds: ids.tagIds, attachments: [] });
  });
});
