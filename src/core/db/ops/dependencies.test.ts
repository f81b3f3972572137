/*
 * Runs the dependency operations against a fresh test database per case and checks both the answer
 * and the rows left behind. Two tables drive the edge rules: stored edges go in first, the edge
 * under test follows, and the list of pairs is compared with the one read before. The remaining
 * cases cover the edge's other fields, the streams, and additions started together. What they pin
 * down is that edges of both types and of different projects share one acyclic graph.
 */
import { describe, expect, it } from 'vitest';
import { firstValue } from '../stream';
import { createTestDatabase } from '../testing';
import '../index';

async function seeded() {
  const t = createTestDatabase();
  await t.db.seedIfEmpty();
  return t;
}

type Db = Awaited<ReturnType<typeof seeded>>['db'];

// Task ids a, b, c are 1, 2, 3; the tasks themselves are not needed: edges are
// checked against the edge graph only.
const a = 1;
const b = 2;
const c = 3;

/**
 * Positional so the case tables stay short: [a, b] is a type 0 edge of project 1, [b, c, 1, 2] a
 * type 1 edge of project 2.
 */
type Edge = readonly [pred: number, succ: number, type?: number, project?: number];

const add = (db: Db, [predecessorId, successorId, type = 0, projectId = 1]: Edge) =>
  db.addDependency({ predecessorId, projectId, successorId, type });

/**
 * Drops type and project, so a pair stored twice shows up as two equal entries.
 */
const pairs = async (db: Db) => (await db.getAllDependencies()).map((e) => [e.predecessorId, e.successorId]);

describe('addDependency', () => {
  it.each<[string, Edge[], Edge, boolean]>([
    ['a task depending on itself', [], [a, a], false],
    ['closing a serial chain', [[a, b], [b, c]], [c, a], false],
    ['a shortcut along the chain', [[a, b], [b, c]], [a, c], true],
    ['a repeated edge', [[a, b], [b, c]], [a, b], true],
    ['reversing a parallel edge as serial', [[a, b, 1]], [b, a, 0], false],
    ['reversing a parallel edge as parallel', [[a, b, 1]], [b, a, 1], false],
    ['closing a cycle through another project', [[a, b, 0, 1], [b, c, 1, 2]], [c, a, 0, 3], false],
  ])('%s', async (_name, stored, edge, expected) => {
    const { db } = await seeded();
    // Asserting the setup too keeps a refused stored edge from making a later refusal look right
    // for the wrong reason.
    for (const e of stored) expect(await add(db, e)).toBe(true);
    const before = await pairs(db);
    expect(await add(db, edge)).toBe(expected);
    // A refusal must leave the list as it was. The repeated edge is accepted here, so its list
    // ends as ab, bc, ab.
    expect(await pairs(db)).toEqual(expected ? [...before, [edge[0], edge[1]]] : before);
  });

  it('stores the given project and type with subtype and lag 0 until changed', async () => {
    const { db } = await seeded();
    await add(db, [a, b, 1, 7]);
    const [edge] = await db.getAllDependencies();
    expect(edge).toMatchObject({ projectId: 7, predecessorId: a, successorId: b, type: 1, subtype: 0, lagDays: 0 });
    await db.updateDependency(edge.id, { lagDays: -2, subtype: 2 });
    expect((await db.getAllDependencies())[0]).toMatchObject({ type: 1, subtype: 2, lagDays: -2 });
    // No row has id 999, so the update changes 0 rows, which is reported as an error.
    await expect(db.updateDependency(999, { lagDays: 1, subtype: 1 })).rejects.toThrow('依赖已不存在');
    await db.removeDependency(edge.id);
    expect(await db.getAllDependencies()).toEqual([]);
  });

  // Unlike addDependency, linkTasks compares direction and type before looking for a cycle: a to b
  // as type 1 is new beside a type 0 edge, while the same type again is a duplicate.
  it.each<[string, Edge[], Edge, string]>([
    ['a new pair', [[a, b]], [b, c], 'stored'],
    ['the same pair and type again', [[a, b]], [a, b], 'duplicate'],
    ['the same pair as parallel', [[a, b]], [a, b, 1], 'stored'],
    ['a parallel pair again', [[a, b, 1]], [a, b, 1], 'duplicate'],
    ['closing a cycle', [[a, b], [b, c]], [c, a], 'cycle'],
    ['a task with itself', [], [a, a], 'cycle'],
  ])('linkTasks: %s', async (_name, stored, [predecessorId, successorId, type = 0], answer) => {
    const { db } = await seeded();
    for (const e of stored) await add(db, e);
    const before = await pairs(db);
    expect(await db.linkTasks({ predecessorId, projectId: 1, successorId, type })).toBe(answer);
    expect(await pairs(db)).toEqual(answer === 'stored' ? [...before, [predecessorId, successorId]] : before);
  });

  it('linkTasks stores a given subtype and lag', async () => {
    const { db } = await seeded();
    await db.linkTasks({ predecessorId: a, projectId: 1, successorId: b, type: 1, subtype: 2, lagDays: -3 });
    expect((await db.getAllDependencies())[0]).toMatchObject({ type: 1, subtype: 2, lagDays: -3 });
  });

  it('watchDependencies lists one project, watchAllDependencies every one', async () => {
    const { db } = await seeded();
    await add(db, [a, b, 0, 1]);
    await add(db, [b, c, 0, 2]);
    expect((await firstValue(db.watchDependencies(2))).map((e) => e.successorId)).toEqual([c]);
    expect(await firstValue(db.watchAllDependencies())).toHaveLength(2);
  });

  it('additions in flight at once never close a cycle together', async () => {
    const { db } = await seeded();
    // The checks have to run one after another, in call order. The first two edges are stored; c
    // to a then fails because a reaches c through b, and b to a fails on the stored a to b,
    // although it has another type and project.
    const results = await Promise.all([add(db, [a, b]), add(db, [b, c]), add(db, [c, a]), add(db, [b, a, 1, 2])]);
    expect(results).toEqual([true, true, false, false]);
    expect(await pairs(db)).toEqual([
      [a, b],
      [b, c],
    ]);
  });
});
