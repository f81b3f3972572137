/*
 * Tests how projects become templates and templates or plans become projects, covering storage
 * order, round trips, naming against reserved names and rejection of malformed plans. Each test
 * builds its own seeded database on a fixed clock, so no state passes from one test to the next.
 * Results are compared through two helpers: one turns a project into an id-free structure, the
 * other takes row counts before and after a call that must write nothing. Input goes in either as
 * stored template text or as a plan object, and both ways are held to the same format checks.
 */
import { describe, expect, it } from 'vitest';
import { PlanFormatError } from '../project-plan';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

/**
 * Months count from zero, so this is 21 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);

async function seeded() {
  const t = createTestDatabase({ now: NOW });
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof seeded>>['db'];

/**
 * One row of five numbers: projects, tasks, subtasks, dependencies, events. Templates are not
 * among them, so a test that cares about templates must check those separately.
 */
const counts = async (db: Db) => {
  const row = await db.connection.values(
    'SELECT (SELECT count(*) FROM projects), (SELECT count(*) FROM tasks), (SELECT count(*) FROM subtasks), (SELECT count(*) FROM task_dependencies), (SELECT count(*) FROM task_events)',
  );
  return row[0];
};

/**
 * Describes a project without its row ids, so a copy can be compared with literal values. Tasks
 * come in id order, which is creation order here. Nothing filters on status or deletion, so a
 * binned task that was wrongly copied would show up.
 */
async function projectShape(db: Db, projectId: number) {
  const tasks = await db.connection.all(
    'SELECT id, title, note, priority, deadline_type, deadline_value, status, category_id, duration_days, node_type FROM tasks WHERE project_id = ? ORDER BY id',
    [projectId],
  );
  // Ids 7, 8 and 9 become positions 0, 1 and 2, and edges are then expressed in those positions.
  // An edge end outside the project would come out as undefined and fail the comparison.
  const position = new Map(tasks.map((t, i) => [t.id, i]));
  const withSubtasks: { [column: string]: unknown; subtasks: Record<string, unknown>[] }[] = [];
  for (const { id, ...rest } of tasks) {
    const subs = await db.connection.all('SELECT title, done, sort_order FROM subtasks WHERE task_id = ? ORDER BY id', [id]);
    withSubtasks.push({ ...rest, subtasks: subs });
  }
  const edges = (await firstValue(db.watchDependencies(projectId))).map((e) => [
    position.get(e.predecessorId),
    position.get(e.successorId),
    e.type,
    e.subtype,
    e.lagDays,
  ]);
  return { tasks: withSubtasks, edges };
}

describe('template storage', () => {
  // a and b share a creation time, so the higher id b comes first, and c is later than both. The
  // updates run after c exists, so sorting by update time would break the expected order. The
  // update of b passes no desc, and its old one is expected to become null.
  it('lists newest first, ties by id, and an update keeps the place', async () => {
    const { db, clock } = await seeded();
    const a = await db.addTemplate({ name: 'a', data: '{}' });
    const b = await db.addTemplate({ name: 'b', desc: '说明', data: '{}' });
    clock.advance(1000);
    const c = await db.addTemplate({ name: 'c', data: '{}' });
    await db.updateTemplateData(a, { name: 'a2', data: '{"tasks":[]}' });
    await db.updateTemplateData(b, { name: 'b2', data: '{}' });
    expect((await db.getTemplates()).map((t) => [t.id, t.name, t.desc])).toEqual([
      [c, 'c', null],
      [b, 'b2', null],
      [a, 'a2', null],
    ]);
    expect((await db.getTemplates())[2]).toMatchObject({ data: '{"tasks":[]}', createdAt: NOW });
    await db.deleteTemplate(c);
    expect((await firstValue(db.watchTemplates())).map((t) => t.id)).toEqual([b, a]);
  });
});

describe('saveProjectAsTemplate and instantiateTemplate', () => {
  it('a round trip keeps tasks, subtasks and the edges between kept tasks', async () => {
    const { db } = await seeded();
    const p = await db.createProject('装修', { desc: '新家' });
    const t0 = await db.createTask(1, '量房', { projectId: p, priority: 3, note: '带卷尺', deadlineType: 1, deadlineValue: '{"date":"2026-12-30"}' });
    // The binned task sits between kept ones on purpose: the template's edge positions must be
    // counted after it is dropped, making t1 position 1 rather than 2.
    const binned = await db.createTask(1, '作废', { projectId: p });
    const t1 = await db.createTask(1, '设计', { projectId: p });
    const t2 = await db.createTask(1, '施工', { projectId: p });
    await db.addSubtask(t0, '客厅');
    await db.addSubtask(t0, '卧室');
    // Finished subtasks, a status of 1 and a parked task give the source some progress; the copy
    // must start with done 0 and status 0 throughout.
    await db.connection.run('UPDATE subtasks SET done = 1');
    await db.connection.run('UPDATE tasks SET status = 1 WHERE id = ?', [t1]);
    await db.parkTask(t2);
    await db.softDeleteTask(binned);
    // This edge touches the binned task, so it must vanish from the template while the other two
    // stay.
    await db.addDependency({ predecessorId: t0, projectId: p, successorId: binned, type: 0 });
    await db.addDependency({ predecessorId: t0, projectId: p, successorId: t1, type: 1 });
    await db.addDependency({ predecessorId: t1, projectId: p, successorId: t2, type: 0 });
    const [, , last] = await db.getAllDependencies();
    // Gives the t1 to t2 edge a lag and subtype that the template text does not carry, so the copy
    // gets 0 for both.
    await db.updateDependency(last.id, { lagDays: 3, subtype: 2 });

    const templateId = await db.saveProjectAsTemplate(p);
    const [template] = await db.getTemplates();
    expect(template).toMatchObject({ id: templateId, name: '装修', desc: '新家' });
    // Compares the exact text, so key order and spacing count too. The deadline value is itself a
    // JSON string, hence the doubled escaping.
    expect(template.data).toBe(
      '{"tasks":[' +
        '{"title":"量房","note":"带卷尺","priority":3,"deadlineType":1,"deadlineValue":"{\\"date\\":\\"2026-12-30\\"}","subtasks":["客厅","卧室"]},' +
        '{"title":"设计","note":null,"priority":0,"deadlineType":0,"deadlineValue":null,"subtasks":[]},' +
        '{"title":"施工","note":null,"priority":0,"deadlineType":0,"deadlineValue":null,"subtasks":[]}],' +
        '"deps":[{"pred":0,"succ":1,"type":1},{"pred":1,"succ":2,"type":0}]}',
    );

    const copy = await db.instantiateTemplate(templateId, '新装修');
    expect(await db.getProject(copy)).toMatchObject({ name: '新装修', desc: '新家', status: 0 });
    // Defaults expected of a copied task. The sources were in category 1, but the template stores
    // no category, and the copies land in category 2.
    const task = (title: string, extra: object = {}) => ({
      title,
      note: null,
      priority: 0,
      deadline_type: 0,
      deadline_value: null,
      status: 0,
      category_id: 2,
      duration_days: 1,
      node_type: 0,
      subtasks: [],
      ...extra,
    });
    expect(await projectShape(db, copy)).toEqual({
      tasks: [
        task('量房', {
          note: '带卷尺',
          priority: 3,
          deadline_type: 1,
          deadline_value: '{"date":"2026-12-30"}',
          subtasks: [
            { title: '客厅', done: 0, sort_order: 0 },
            { title: '卧室', done: 0, sort_order: 0 },
          ],
        }),
        task('设计'),
        task('施工'),
      ],
      edges: [
        [0, 1, 1, 0, 0],
        [1, 2, 0, 0, 0],
      ],
    });
  });

  it('gives 0 for a missing template or project, writing nothing', async () => {
    const { db } = await seeded();
    const id = await db.addTemplate({ name: 't', data: '{"tasks":[{}]}' });
    await db.deleteTemplate(id);
    const before = await counts(db);
    expect(await db.instantiateTemplate(id, 'x')).toBe(0);
    expect(await db.saveProjectAsTemplate(999)).toBe(0);
    expect(await counts(db)).toEqual(before);
    // The counts leave templates out, so this confirms that the failed save stored none.
    expect(await db.getTemplates()).toEqual([]);
  });
});

describe('saving a project named like a built-in template', () => {
  // The last entry reserves a numbered name as well, so the numbering has to step over 2.
  const reserved = new Set(['学外语', '旅行规划', '学外语（我的 2）']);

  it('takes a name of its own, numbered while that is taken, and keeps any other name', async () => {
    const { db } = await seeded();
    const saved = async (name: string) => {
      // The calls below are awaited one after another, so each save sees the earlier names. For
      // the first name the plain suffix is free, then it is taken and 2 is reserved, giving 3,
      // then 4.
      const id = await db.saveProjectAsTemplate(await db.createProject(name), reserved);
      return (await db.getTemplates()).find((t) => t.id === id)?.name;
    };
    // A name only the user has used before is the user's to repeat.
    expect([await saved('学外语'), await saved('学外语'), await saved('学外语'), await saved('旅行规划'), await saved('周报'), await saved('周报')]).toEqual([
      '学外语（我的）',
      '学外语（我的 3）',
      '学外语（我的 4）',
      '旅行规划（我的）',
      '周报',
      '周报',
    ]);
  });

  it('without reserved names keeps the project name', async () => {
    const { db } = await seeded();
    const id = await db.saveProjectAsTemplate(await db.createProject('学外语'));
    expect((await db.getTemplates()).find((t) => t.id === id)?.name).toBe('学外语');
  });
});

describe('createProjectFromPlan', () => {
  it('an empty plan makes an empty project', async () => {
    const { db } = await seeded();
    const id = await db.createProjectFromPlan({ name: 'p', tasks: [], deps: [] });
    expect(await db.getProject(id)).toMatchObject({ name: 'p', desc: null });
    expect(await projectShape(db, id)).toEqual({ tasks: [], edges: [] });
  });

  // Truncation goes toward zero: 2.9 becomes 2 and -1.5 becomes -1, where rounding down would give
  // -2.
  it('reads missing and null fields as defaults, truncates numbers and gives titles their text form', async () => {
    const { db } = await seeded();
    const id = await db.createProjectFromPlan({
      name: 'p',
      desc: 'd',
      tasks: [{}, { title: 5, note: null, priority: 2.9, deadlineType: -1.5, subtasks: ['a', 7] }],
      deps: [],
    });
    const { tasks } = await projectShape(db, id);
    expect(tasks.map((t) => [t.title, t.note, t.priority, t.deadline_type, t.deadline_value, t.subtasks.map((s) => s.title)])).toEqual([
      ['', null, 0, 0, null, []],
      ['5', null, 2, -1, null, ['a', '7']],
    ]);
    // Reads the whole event table: one creation event per task, and none for the subtasks or the
    // seeding.
    const events = await db.connection.all('SELECT summary FROM task_events ORDER BY id');
    expect(events).toEqual([{ summary: '创建任务' }, { summary: '创建任务' }]);
  });

  // With three tasks the valid positions are 0 to 2, so the first three edges are skipped. The
  // third also has a text type, which does no harm because its end is already out of range. The
  // last edge would close the loop 0, 1, 2, 0 and is refused without failing the plan.
  it('skips edges off the task list and refused edges, and adds the rest', async () => {
    const { db } = await seeded();
    const id = await db.createProjectFromPlan({
      name: 'p',
      tasks: [{ title: 'a' }, { title: 'b' }, { title: 'c' }],
      deps: [
        {},
        { pred: 0, succ: 5 },
        { pred: -1, succ: 1, type: 'not read' },
        { pred: 0, succ: 1 },
        { pred: 1, succ: 2, type: 1 },
        { pred: 2, succ: 0 },
      ],
    });
    expect((await projectShape(db, id)).edges).toEqual([
      [0, 1, 0, 0, 0],
      [1, 2, 1, 0, 0],
    ]);
  });
});

describe('malformed plans', () => {
  // A valid item placed before the bad one, so a row written ahead of the failed check would show
  // in the counts.
  const good = { title: 'ok', subtasks: ['s'] };
  it.each<[string, string]>([
    ['text that is not JSON', '{"tasks": ['],
    ['a top level that is not an object', '[]'],
    ['tasks that is not a list', '{"tasks": {}}'],
    ['deps that is not a list', '{"tasks": [], "deps": 3}'],
    ['a task that is not an object', JSON.stringify({ tasks: [good, 'x'] })],
    ['subtasks that is not a list', JSON.stringify({ tasks: [good, { subtasks: 's' }] })],
    ['a priority given as text', JSON.stringify({ tasks: [good, { priority: '1' }] })],
    ['a note that is not text', JSON.stringify({ tasks: [good, { note: 3 }] })],
    ['a deadline value that is not text', JSON.stringify({ tasks: [good, { deadlineValue: { date: 1 } }] })],
    ['an edge that is not an object', JSON.stringify({ tasks: [good, good], deps: [{ pred: 0, succ: 1 }, [0, 1]] })],
    ['an edge end given as text', JSON.stringify({ tasks: [good, good], deps: [{ pred: '0', succ: 1 }] })],
    ['an edge type given as text', JSON.stringify({ tasks: [good, good], deps: [{ pred: 0, succ: 1 }, { pred: 1, succ: 0, type: 's' }] })],
  ])('%s fails and writes nothing', async (_name, data) => {
    const { db } = await seeded();
    // Storing accepts any text; the format is checked only when the template is instantiated.
    const templateId = await db.addTemplate({ name: 't', data });
    const before = await counts(db);
    await expect(db.instantiateTemplate(templateId, 'x')).rejects.toBeInstanceOf(PlanFormatError);
    expect(await counts(db)).toEqual(before);
  });

  it('createProjectFromPlan checks its lists the same way', async () => {
    const { db } = await seeded();
    const before = await counts(db);
    // Both ends are in range here, so the type is checked, and true does not pass as a number.
    // Messages count from 1: the edge at index 0 is reported as number 1, and the null task at
    // index 1 as number 2.
    await expect(
      db.createProjectFromPlan({ name: 'p', tasks: [good], deps: [{ pred: 0, succ: 0, type: true }] }),
    ).rejects.toThrow('计划不合法：第 1 条依赖的 type 不是数字');
    await expect(db.createProjectFromPlan({ name: 'p', tasks: [good, null], deps: [] })).rejects.toThrow(
      '计划不合法：第 2 个任务不是对象',
    );
    expect(await counts(db)).toEqual(before);
  });
});
