/*
 * Covers how the app picks its launch link and carries out a delete asked for by the widget. The
 * link and id tests are tables of inputs and results over fakes. The delete tests run against a
 * real test database, so they read the task's status back afterwards, and use the fake platform's
 * records of widget saves and app closes to tell the hosted path from the browser path.
 */
import { describe, expect, it } from 'vitest';
import { FakeHostChannels } from '../../platform/host/fake';
import { FakeWidgetBridge } from '../../platform/widget/fake';
import '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { createFakePlatform } from '../../platform/fake';
import { DEEPLINK_CHANNEL, deleteIdOfAction, initialDeepLink, runWidgetDelete } from './home-actions';

describe('initialDeepLink', () => {
  // Leaving out pending registers no answer at all, which differs from a host that answers with an
  // unusable value such as '' or 42.
  const setUp = (launch: string | null, pending?: unknown) => {
    const widget = new FakeWidgetBridge();
    widget.launchUri = launch;
    const host = new FakeHostChannels();
    if (pending !== undefined) host.answer(DEEPLINK_CHANNEL, 'getPendingDeepLink', () => pending);
    return { widget, host };
  };

  it.each<[string, string | null, unknown, string | null]>([
    ['takes the widget URI unchanged, even one that is no action', 'https://x/y', 'brackwen://today', 'https://x/y'],
    ['then a pending host link that maps to an action', null, 'brackwen://task/9', 'brackwen://task/9'],
    ['but not one that maps to none', null, 'other://today', null],
    ['nor an empty text', null, '', null],
    ['nor something that is not text', null, 42, null],
    ['nothing without a host', null, undefined, null],
  ])('%s', async (_name, launch, pending, expected) => {
    expect(await initialDeepLink(setUp(launch, pending))).toBe(expected);
  });

  it('asks the host when the widget bridge fails', async () => {
    const platform = setUp(null, 'brackwen://photo');
    platform.widget.error = new Error('no bridge');
    expect(await initialDeepLink(platform)).toBe('brackwen://photo');
    // The failure is swallowed and the host is then asked exactly once.
    expect(platform.host.calls.map((c) => [c.channel, c.method])).toEqual([[DEEPLINK_CHANNEL, 'getPendingDeepLink']]);
  });
});

describe('deleteIdOfAction', () => {
  // Number() alone would accept '0x5', ' 5' and '5.0', so the digit pattern has to reject them.
  // The twenty nines pass the pattern but exceed the largest safe integer, 9007199254740991, and
  // would be rounded to another id.
  it.each<[string, number | null]>([
    ['delete/5', 5],
    ['delete/+7', 7],
    ['delete/x', null],
    ['delete/0x5', null],
    ['delete/ 5', null],
    ['delete/5.0', null],
    ['delete/99999999999999999999', null],
  ])('%s → %s', (action, id) => {
    expect(deleteIdOfAction(action)).toBe(id);
  });
});

describe('runWidgetDelete', () => {
  async function setUp(hosted: boolean) {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    // Tasks need a category, and the seeding just before supplies one.
    const [category] = await db.getCategories();
    const open = await db.createTask(category.id, '种子任务 2');
    const binned = await db.createTask(category.id, '旧任务');
    await db.softDeleteTask(binned);
    const platform = createFakePlatform();
    platform.host.hosted = hosted;
    const questions: string[] = [];
    const run = (action: string, answer: boolean) =>
      runWidgetDelete(action, {
        db,
        platform,
        // Records the question and gives the preset answer, so a test can tell "not asked" from
        // "asked and refused".
        confirm: async (q) => {
          questions.push(q);
          return answer;
        },
        stillShown: () => true,
        log: () => {},
      });
    const status = async (id: number) => (await db.getTask(id))?.status;
    return { open, binned, platform, questions, run, status };
  }

  it('from the host app bins at once, refreshes the widget and closes, without asking', async () => {
    const t = await setUp(true);
    // The preset answer is a refusal: had the hosted path asked, the task would have kept status
    // 0.
    await t.run(`delete/${t.open}`, false);
    expect(await t.status(t.open)).toBe(2);
    expect(t.questions).toEqual([]);
    expect(t.platform.widget.saves.map((s) => s.key)).toEqual(['today_tasks']);
    expect(t.platform.app.closeCalls).toBe(1);
  });

  it('in a plain browser asks with the task title and bins only on 删除', async () => {
    const t = await setUp(false);
    await t.run(`delete/${t.open}`, false);
    expect(t.questions).toEqual(['删除「种子任务 2」？']);
    expect(await t.status(t.open)).toBe(0);
    expect(t.platform.widget.saves).toEqual([]);

    // The same task again, still open after the refusal, so the answer is the one thing that
    // differs.
    await t.run(`delete/${t.open}`, true);
    expect(await t.status(t.open)).toBe(2);
    expect(t.platform.widget.saves.map((s) => s.key)).toEqual(['today_tasks']);
    // The page stays: a browser tab is no app to close.
    expect(t.platform.app.closeCalls).toBe(0);
  });

  // The action is a function because the binned task's id exists only once setUp has run.
  it.each<[string, (t: Awaited<ReturnType<typeof setUp>>) => string]>([
    ['an id that does not parse', () => 'delete/x'],
    ['no such task', () => 'delete/999'],
    ['a task already in the bin', (t) => `delete/${t.binned}`],
  ])('in a plain browser asks nothing and changes nothing for %s', async (_name, action) => {
    const t = await setUp(false);
    // The preset answer is yes, so nothing but the checks before the question can stop the delete.
    await t.run(action(t), true);
    expect(t.questions).toEqual([]);
    expect(t.platform.widget.saves).toEqual([]);
    expect(t.platform.app.closeCalls).toBe(0);
    expect(await t.status(t.open)).toBe(0);
  });
});
