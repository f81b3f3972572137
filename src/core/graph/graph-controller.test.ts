/*
 * Drives a GraphController through its public calls, with a clock set by hand and arrays that
 * record its taps and snack bars. A drag with a hold may end in a new edge, which the canvas shows
 * at once and the host confirms or refuses later, so many cases look at the state twice: right
 * after the call and again once the promises have run. The in-place view and the full-screen page
 * run through the same calls, with their differences checked side by side. Node positions, the
 * edge list and the undo history are the state that the suites compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeDependency, makeTask } from '../db/fixtures';
import type { TaskDependency } from '../db/records';
import type { Point } from './geometry';
import { GraphController } from './graph-controller';
import { Matrix4 } from './matrix4';
import type { GraphEnvironment, ProjectGraphViewInputs } from './graph-host';

/**
 * Builds a controller whose nodes already stand at `positions`. The full-screen page takes them as
 * input, while the in-place view lays its tasks out first and has each node dragged into place.
 * Time stands still until a case calls `tick`.
 */
function setup(
  opts: {
    tasks?: number;
    edges?: TaskDependency[];
    callbacks?: Partial<ProjectGraphViewInputs>;
    positions?: Record<number, [number, number]>;
    variant?: 'inPlace' | 'fullScreen';
  } = {},
) {
  let now = 1000;
  const haptics: string[] = [];
  const snacks: string[] = [];
  const env: GraphEnvironment = {
    monotonicNow: () => now,
    // Fixed, because an edge drawn on the canvas carries this reading as its temporary id, and a
    // case below compares it exactly.
    wallClockNow: () => 1_767_225_600_123,
    haptic: (s) => haptics.push(s),
    showSnackBar: (t) => snacks.push(t),
  };
  const inputs: ProjectGraphViewInputs = {
    tasks: Array.from({ length: opts.tasks ?? 3 }, (_, i) => makeTask({ id: i + 1 })),
    edges: opts.edges ?? [],
    onTaskTap: () => {},
    onToggleStatus: async () => {},
    ...opts.callbacks,
  };
  const positions = new Map<number, Point>(
    Object.entries(opts.positions ?? {}).map(([id, [x, y]]) => [Number(id), { x, y }]),
  );
  const g =
    opts.variant === 'fullScreen'
      ? GraphController.fullScreen({ ...inputs, initialPositions: positions, initialScale: 1 }, env)
      : GraphController.inPlace(inputs, env);
  if (opts.variant !== 'fullScreen') {
    // A width of 400 gives zoom 1, so the drag distances below are canvas pixels one to one. Above
    // 600 the zoom would be 0.85 and the nodes would land elsewhere.
    g.afterFirstFrame(400);
    // Put nodes where the case needs them through the public surface: drag them there,
    // with the magnet off so they land exactly.
    if (positions.size > 0) g.toggleMagnet();
    // The clock doesn't move during these drags, so a node that passes over or lands on another
    // never reaches the 500 ms hold and no edge is drawn by the setup itself.
    for (const [id, p] of positions) {
      const from = g.positions.get(id)!;
      g.dragStart(id);
      g.dragMove(id, p.x - from.x, p.y - from.y);
      g.dragEnd(id);
    }
    if (positions.size > 0) g.toggleMagnet();
  }
  // Emptied in place, since `env` writes to these very arrays; the drags and the two magnet
  // switches above would otherwise show up in what a case expects.
  haptics.length = 0;
  snacks.length = 0;
  return { g, haptics, snacks, inputs, tick: (ms: number) => (now += ms) };
}

/** Drags `id` by (dx, dy) from where it stands, holding for `holdMs` and moving once more. */
function dwell(g: GraphController, tick: (ms: number) => void, id: number, dx: number, dy: number, holdMs: number) {
  g.dragStart(id);
  // Distances count from where the drag began, not from the last move. That is why the same pair
  // can be sent twice: the node stays put and the second move only lets the controller see the
  // later time.
  g.dragMove(id, dx, dy);
  tick(holdMs);
  g.dragMove(id, dx, dy);
}

describe('dwell', () => {
  // Node 2 moves left onto node 1 at (40, 40): overlap is (210 − x) × 90.
  it.each([
    [51, false],
    [52, true],
  ])('an overlap %i wide (area %#) arms only above 4590', (width, arms) => {
    // The drag ends at x = 210 − width. A width of 51 gives 51 × 90 = 4590, which is not enough;
    // 52 gives 4680 and arms. The hold of 600 ms is past the limit, so the area alone decides.
    const { g, tick } = setup({ positions: { 1: [40, 40], 2: [400, 40] } });
    dwell(g, tick, 2, 210 - width - 400, 0, 600);
    expect([g.connectTargetId, g.connectArmed]).toEqual(arms ? [1, true] : [null, false]);
  });

  // Node 2 lies exactly on node 1 here, so time alone decides. The limit itself counts: 499 ms is
  // too short and 500 ms arms.
  it.each([
    [499, false],
    [500, true],
  ])('held %i ms: armed %s, with a medium tap', (ms, armed) => {
    const { g, tick, haptics } = setup({ positions: { 1: [40, 40], 2: [400, 40] } });
    dwell(g, tick, 2, -360, 0, ms);
    expect(g.connectArmed).toBe(armed);
    expect(haptics.includes('medium')).toBe(armed);
  });

  // Node 3 ends at (50, 45) and covers 160 × 85 pixels of both node 1 and node 2, so the overlap
  // is a tie and the order of the tasks decides. The edge from 9, collapsed below, is what makes
  // node 1 hidden.
  it('covering two nodes picks the earlier task; a hidden node can be the target', () => {
    const { g, tick } = setup({ positions: { 1: [40, 40], 2: [60, 50], 3: [400, 40] }, edges: [makeDependency({ predecessorId: 9, successorId: 1 })] });
    g.toggleCollapse(9);
    dwell(g, tick, 3, -350, 5, 10);
    expect(g.connectTargetId).toBe(1);
  });

  it('moving to another node restarts the dwell; moving off goes idle', () => {
    const { g, tick } = setup({ positions: { 1: [40, 40], 2: [40, 300], 3: [400, 40] } });
    dwell(g, tick, 3, -360, 0, 300);
    g.dragMove(3, -360, 260);
    // The clock stood at 1000 when the drag began and 300 ms have passed, so the new target's hold
    // counts from 1300 and nothing of the time over node 1 carries over.
    expect([g.connectTargetId, g.dwellStart]).toEqual([2, 1300]);
    tick(300);
    g.dragMove(3, 0, 600);
    expect([g.connectTargetId, g.dwellStart, g.connectArmed]).toEqual([null, null, false]);
  });

  // Both variants arm on node 1 and then move onto node 2 with no further hold. In place the
  // target stays 1; on the page it becomes 2 and is armed at once. Moving off every card
  // afterwards clears neither.
  it('in place an armed target is fixed; on the full-screen page it follows the finger', () => {
    for (const [variant, target] of [['inPlace', 1], ['fullScreen', 2]] as const) {
      const { g, tick } = setup({ variant, positions: { 1: [40, 40], 2: [40, 300], 3: [400, 40] } });
      dwell(g, tick, 3, -360, 0, 500);
      g.dragMove(3, -360, 260);
      expect([g.connectTargetId, g.connectArmed]).toEqual([target, true]);
      g.dragMove(3, 800, 800);
      expect(g.connectTargetId).toBe(target);
    }
  });

  // The cards share half a pixel each way, 0.25 in area, where the in-place view needs more than
  // 4590.
  it('the full-screen page takes any overlap', () => {
    const { g } = setup({ variant: 'fullScreen', positions: { 1: [40, 40], 2: [209.5, 129.5] } });
    g.dragStart(2);
    g.dragMove(2, 0, 0);
    expect(g.connectTargetId).toBe(1);
  });

  // Node 2 covers node 1 fully for 900 ms, which would arm an open node; being collapsed, it
  // doesn't even get a target.
  it('a collapsed node never arms', () => {
    const { g, tick } = setup({ positions: { 1: [40, 40], 2: [400, 40] } });
    g.toggleCollapse(2);
    dwell(g, tick, 2, -360, 0, 900);
    expect(g.connectTargetId).toBeNull();
  });
});

describe('creating an edge by dwell', () => {
  // Drops node 2 on node 1 after a hold of exactly 500 ms. The node dropped on becomes the
  // predecessor, the dragged one the successor. It returns before any promise has run, so a case
  // can still see the state before the host answers.
  function armedDrop(callbacks: Partial<ProjectGraphViewInputs> = {}, edges: TaskDependency[] = []) {
    const s = setup({ positions: { 1: [40, 40], 2: [400, 40] }, callbacks, edges });
    dwell(s.g, s.tick, 2, -360, 0, 500);
    s.g.dragEnd(2);
    return s;
  }

  it('adds a local serial edge, reports it, and confirms once the host stored it', async () => {
    const onConnect = vi.fn(async () => true);
    const { g, snacks } = armedDrop({ onConnect });
    const edge = g.edges.at(-1)!;
    expect([edge.id, edge.projectId, edge.predecessorId, edge.successorId, edge.type, edge.subtype, edge.lagDays])
      .toEqual([1_767_225_600_123, 0, 1, 2, 0, 0, 0]);
    expect(onConnect).toHaveBeenCalledWith(1, 2);
    expect([g.undoDepth, g.redoDepth]).toEqual([1, 0]);
    // Nothing is said yet: the edge is already drawn, but the confirmation waits for the host's
    // `true`.
    expect(snacks).toEqual([]);
    await Promise.resolve();
    expect(snacks).toEqual(['已建立串联关系']);
  });

  it.each([
    // A refusing host says why itself; a failing one does not, so the canvas does.
    ['refuses', async () => false, []],
    ['fails', async () => Promise.reject(new Error('cycle')), ['保存失败：cycle']],
  ])('when the host %s, the edge and its undo entry go again', async (_n, onConnect, said) => {
    const { g, snacks } = armedDrop({ onConnect });
    // The edge stands on the canvas until the answer comes; only then are it and its undo entry
    // withdrawn.
    expect(g.edges).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 0));
    expect([g.edges.length, g.undoDepth, snacks]).toEqual([0, 0, said]);
  });

  // The undo comes while the host's answer is still open and the refusal after it, so the redo
  // must not bring back an edge that the host never stored.
  it('a refused edge does not come back through redo', async () => {
    let answer!: (v: boolean) => void;
    const { g } = armedDrop({ onConnect: () => new Promise<boolean>((r) => (answer = r)) });
    g.undo();
    answer(false);
    await Promise.resolve();
    g.redo();
    expect(g.edges).toEqual([]);
  });

  // There is no answer to wait for, so the message is there in the same turn, without an await.
  it('without onConnect the edge stays local and is confirmed at once', () => {
    const { g, snacks } = armedDrop();
    expect([g.edges.length, snacks]).toEqual([1, ['已建立串联关系']]);
  });

  // The drop would repeat the edge 1 to 2, so it is ignored as a whole: no second edge, no undo
  // entry, no call to the host and no message.
  it('an existing serial edge from the target: nothing at all', () => {
    const onConnect = vi.fn(async () => true);
    const existing = makeDependency({ id: 5, predecessorId: 1, successorId: 2 });
    const { g, snacks } = armedDrop({ onConnect }, [existing]);
    expect([g.edges, g.undoDepth, onConnect.mock.calls.length, snacks]).toEqual([[existing], 0, 0, []]);
  });

  // Only a serial edge with the same predecessor and successor counts as a repeat. In the second
  // case 2 to 1 and 1 to 2 end up side by side in the list.
  it.each([
    ['a parallel edge in the same direction', makeDependency({ id: 5, predecessorId: 1, successorId: 2, type: 1 })],
    ['a serial edge the other way', makeDependency({ id: 5, predecessorId: 2, successorId: 1 })],
  ])('%s does not stop a new serial edge', (_n, existing) => {
    expect(armedDrop({}, [existing]).g.edges).toHaveLength(2);
  });

  // With the third card on (400, 40), the place must keep 24 pixels clear: 40 + 90 + 24 = 154, and
  // the next step of the 10-pixel lattice is 160. Upwards would leave the canvas, and sideways is
  // farther, so (400, 160) wins.
  it.each<['inPlace' | 'fullScreen', [number, number], Point]>([
    ['inPlace', [40, 400], { x: 400, y: 40 }],
    ['fullScreen', [40, 400], { x: 400, y: 40 }],
    // A card on the place it left: the nearest place with room around both neighbours.
    ['inPlace', [400, 40], { x: 400, y: 160 }],
    ['fullScreen', [400, 40], { x: 400, y: 160 }],
  ])('%s: the dropped card goes back off its new predecessor (third card at %j), and the undo entry holds that place', (variant, third, back) => {
    const s = setup({ variant, positions: { 1: [40, 40], 2: [400, 40], 3: third } });
    dwell(s.g, s.tick, 2, -360, 0, 500);
    s.g.dragEnd(2);
    expect(s.g.edges.map((e) => [e.predecessorId, e.successorId])).toEqual([[1, 2]]);
    expect([s.g.positions.get(1), s.g.positions.get(2)]).toEqual([{ x: 40, y: 40 }, back]);
    // Only the edge goes. The card stays where it was put back, because the entry was made with
    // that place and not with the spot on top of node 1.
    s.g.undo();
    expect([s.g.edges, s.g.positions.get(2)]).toEqual([[], back]);
  });

  // Node 2 ends at (300, 240), clear of both other cards, so the 500 ms hold finds no target. The
  // magnet is off so that the place can be compared to the pixel.
  it('a drop that connects nothing still lands where it is dropped', () => {
    const s = setup({ positions: { 1: [40, 40], 2: [400, 40], 3: [40, 400] } });
    s.g.toggleMagnet();
    dwell(s.g, s.tick, 2, -100, 200, 500);
    s.g.dragEnd(2);
    expect(s.g.positions.get(2)).toEqual({ x: 300, y: 240 });
  });

  // The new edge puts node 2 in the subtree of the collapsed node 1, so it vanishes with the drop.
  // Undo takes the edge away and with it the reason to hide the node.
  it('dropping onto a collapsed node hides the dropped node; undo shows it again', () => {
    const s = setup({ positions: { 1: [40, 40], 2: [400, 40] } });
    s.g.toggleCollapse(1);
    dwell(s.g, s.tick, 2, -360, 0, 500);
    s.g.dragEnd(2);
    expect([s.g.isNodeHidden(2), s.g.getSubtree(1)]).toEqual([true, [2]]);
    s.g.undo();
    expect([s.g.isNodeHidden(2), s.g.getSubtree(1)]).toEqual([false, []]);
  });
});

/**
 * A timer fires only after the waiting promise callbacks have run, however many follow one
 * another, whereas a single `await Promise.resolve()` gives them just one turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('relation edits', () => {
  const stored = makeDependency({ id: 7, predecessorId: 1, successorId: 2, subtype: 0, lagDays: 3 });
  // Has the same kind and lag as `stored`, so an edit that reached the wrong edge, or both, would
  // show: this one must stay at [0, 3].
  const other = makeDependency({ id: 8, predecessorId: 1, successorId: 3, subtype: 0, lagDays: 3 });

  // The host always gets the id, the kind and the lag together, even when just one of them
  // changes. The same triple without its id is then the expected local copy.
  it.each([
    ['kind', (g: GraphController, e: TaskDependency) => g.updateRelationType(e, 1), [7, 1, 3], '关系类型已更新为 SS'],
    ['lag cleared', (g: GraphController, e: TaskDependency) => g.updateRelationLag(e, 0), [7, 0, 0], '延迟已清除'],
    ['lag set', (g: GraphController, e: TaskDependency) => g.updateRelationLag(e, 5), [7, 0, 5], '延迟已设置为 5 天'],
  ])('%s: snapshot, local copy, report, confirmation once stored', async (_n, act, reported, text) => {
    const onUpdateDependency = vi.fn(async () => {});
    const { g, snacks } = setup({ edges: [stored, other], callbacks: { onUpdateDependency } });
    act(g, stored);
    expect(onUpdateDependency).toHaveBeenCalledWith(...reported);
    expect(g.edges.map((e) => [e.subtype, e.lagDays])).toEqual([reported.slice(1), [0, 3]]);
    expect([g.undoDepth, snacks]).toEqual([1, []]);
    await flush();
    expect(snacks).toEqual([text]);
  });

  it('delete removes the edge, reports it and keeps placed nodes', async () => {
    const onDeleteDependency = vi.fn(async () => {});
    const { g, snacks } = setup({ edges: [stored], callbacks: { onDeleteDependency } });
    // A copy, so that the comparison is with the places before the deletion and not with the
    // controller's own map.
    const before = new Map(g.positions);
    g.deleteConnection(stored);
    await flush();
    expect([g.edges, onDeleteDependency.mock.calls, snacks]).toEqual([[], [[7]], ['已删除串联关系']]);
    expect(g.positions).toEqual(before);
  });

  // Each edit shows on the canvas first. When the host's promise rejects, the edge returns to its
  // stored values and the step leaves the history, so undo can't replay an edit that was never
  // kept.
  it.each([
    ['lag change', (g: GraphController) => g.updateRelationLag(g.edges[0], 5)],
    ['kind change', (g: GraphController) => g.updateRelationType(g.edges[0], 2)],
    ['deletion', (g: GraphController) => g.deleteConnection(g.edges[0])],
  ])('a %s the store fails on is taken back, said, and leaves no undo entry', async (_n, act) => {
    const fail = async () => Promise.reject(new Error('磁盘已满'));
    const { g, snacks } = setup({ edges: [stored], callbacks: { onUpdateDependency: fail, onDeleteDependency: fail } });
    act(g);
    await flush();
    expect([g.edges, g.undoDepth, snacks]).toEqual([[stored], 0, ['保存失败：磁盘已满']]);
  });

  describe('an edge drawn here, before the host sends it back', () => {
    // The host accepts the edge but sends no new list, so `temp` still has the clock reading as
    // its id. Nothing is awaited here, which means the confirmation of the drawing hasn't arrived
    // when the snack bars are cleared.
    function drawn(callbacks: Partial<ProjectGraphViewInputs>, variant: 'inPlace' | 'fullScreen' = 'inPlace') {
      const s = setup({ variant, positions: { 1: [40, 40], 2: [400, 40] }, callbacks: { onConnect: async () => true, ...callbacks } });
      dwell(s.g, s.tick, 2, -360, 0, 500);
      s.g.dragEnd(2);
      s.snacks.length = 0;
      return { ...s, temp: s.g.edges.at(-1)! };
    }

    // The host knows no edge by the temporary id, so the deletion is refused: the edge stays, and
    // the one undo entry is that of the drawing.
    it('is not reported under its temporary id, and the canvas does not claim success', () => {
      const onDeleteDependency = vi.fn(async () => {});
      const { g, temp, snacks } = drawn({ onDeleteDependency });
      g.deleteConnection(temp);
      expect([onDeleteDependency.mock.calls.length, g.edges.length, g.undoDepth]).toEqual([0, 1, 1]);
      expect(snacks).toEqual(['保存失败：关系尚未保存，请稍后再试']);
    });

    // The case still passes the old `temp` object, as an open menu might. The list now holds the
    // same relation as 42, and the edit must go to that id.
    it('is reported under the stored id once the host lists the edge', () => {
      const onUpdateDependency = vi.fn(async () => {});
      const { g, temp, inputs } = drawn({ onUpdateDependency });
      const storedEdge = makeDependency({ id: 42, predecessorId: 1, successorId: 2 });
      g.didUpdateInputs({ ...inputs, onUpdateDependency, onConnect: async () => true, edges: [storedEdge] });
      g.updateRelationLag(temp, 2);
      expect(onUpdateDependency).toHaveBeenCalledWith(42, 0, 2);
      expect(g.edges.map((e) => [e.id, e.lagDays])).toEqual([[42, 2]]);
    });

    // The second call repeats kind 1 from the first edit, which shows that each edit builds on the
    // one before as well as using id 42.
    it('on the full-screen page, every later edit too reaches the stored id', async () => {
      const calls: unknown[][] = [];
      const callbacks = {
        onUpdateDependency: async (...a: unknown[]) => void calls.push(['update', ...a]),
        onDeleteDependency: async (...a: unknown[]) => void calls.push(['delete', ...a]),
      };
      const { g, inputs } = drawn(callbacks, 'fullScreen');
      // The page keeps its own list; the host's list reaches it with the stored edge.
      g.didUpdateInputs({ ...inputs, ...callbacks, onConnect: async () => true, edges: [makeDependency({ id: 42, predecessorId: 1, successorId: 2 })] });
      g.updateRelationType(g.edges[0], 1);
      await flush();
      g.updateRelationLag(g.edges[0], 7);
      await flush();
      g.deleteConnection(g.edges[0]);
      await flush();
      expect(calls).toEqual([['update', 42, 1, 0], ['update', 42, 1, 7], ['delete', 42]]);
      expect(g.edges).toEqual([]);
    });

    // With no `onDeleteDependency` no stored id is needed, so the temporary edge can be removed
    // and confirmed at once.
    it('without host callbacks it is edited locally as usual', () => {
      const { g, temp, snacks } = drawn({});
      g.deleteConnection(temp);
      expect([g.edges, snacks]).toEqual([[], ['已删除串联关系']]);
    });
  });
});

describe('undo and redo', () => {
  const edge = makeDependency({ id: 7, predecessorId: 1, successorId: 2 });

  it('empty histories do nothing, not even a tap', () => {
    const { g, haptics } = setup();
    const listener = vi.fn();
    g.subscribe(listener);
    g.undo();
    g.redo();
    expect([listener.mock.calls.length, haptics]).toEqual([0, []]);
  });

  // The lag runs from 1 to 21, and the history drops its oldest entry, the way back to 0. Twenty
  // undos therefore end at lag 1 and the other five do nothing. One redo makes the undo depth 1,
  // and the new edit makes it 2.
  it('21 edits leave 20 to undo; a new edit empties redo', () => {
    const { g } = setup({ edges: [edge] });
    for (let i = 0; i < 21; i++) g.updateRelationLag(g.edges[0], i + 1);
    expect(g.undoDepth).toBe(20);
    for (let i = 0; i < 25; i++) g.undo();
    expect([g.undoDepth, g.redoDepth, g.edges[0].lagDays]).toEqual([0, 20, 1]);
    g.redo();
    g.updateRelationLag(g.edges[0], 9);
    expect([g.canRedo, g.undoDepth]).toEqual([false, 2]);
  });

  // Moving a node makes no history entry of its own, so the single undo of the lag change restores
  // the positions from before that change, and the move goes with it. That is also why the depth
  // at the end is 5.
  it('undo takes back later node moves too; five undos and redos come back to the same state', () => {
    const { g } = setup({ edges: [edge] });
    const at = new Map(g.positions);
    g.updateRelationLag(edge, 1);
    g.dragStart(1);
    g.dragMove(1, 100, 200);
    g.dragEnd(1);
    g.undo();
    expect(g.positions).toEqual(at);
    for (let i = 0; i < 5; i++) g.updateRelationLag(g.edges[0], i + 2);
    const positions = new Map(g.positions);
    const edges = g.edges;
    for (let i = 0; i < 5; i++) g.undo();
    for (let i = 0; i < 5; i++) g.redo();
    expect([g.positions, g.edges, g.undoDepth]).toEqual([positions, edges, 5]);
  });
});

describe('undo and redo reach the store', () => {
  /** A host over an edge table: every write hands the controller a fresh list, as the screens do. */
  function storeHost(initial: TaskDependency[]) {
    let rows = initial;
    let nextId = 100;
    let refuse = false;
    // Filled in after `setup`, because the callbacks must exist before the controller they report
    // back to.
    const ref: { g?: GraphController; inputs?: ProjectGraphViewInputs } = {};
    // Hands over a new array after each write. A new list replaces the local edits, while the same
    // array object would leave them standing, so this is what brings the stored ids to the canvas.
    const publish = () => ref.g!.didUpdateInputs({ ...ref.inputs!, ...callbacks, edges: rows });
    const callbacks: Partial<ProjectGraphViewInputs> = {
      // `kind` is spread last so that it overrides the plain serial values: a restored edge gets
      // its old kind and lag back. Its id is new, though; edge 7, deleted and brought back, is
      // stored as 100.
      onConnect: async (predecessorId, successorId, kind) => {
        if (refuse) return false;
        rows = [...rows, makeDependency({ id: nextId++, predecessorId, successorId, type: 0, subtype: 0, lagDays: 0, ...kind })];
        publish();
        return true;
      },
      onDeleteDependency: async (id) => {
        rows = rows.filter((e) => e.id !== id);
        publish();
      },
      onUpdateDependency: async (id, subtype, lagDays) => {
        rows = rows.map((e) => (e.id === id ? makeDependency({ ...e, subtype, lagDays }) : e));
        publish();
      },
    };
    const s = setup({ positions: { 1: [40, 40], 2: [400, 40] }, edges: rows, callbacks });
    ref.g = s.g;
    ref.inputs = s.inputs;
    // Leaves the ids out, as an edge that was removed and stored again differs in its id alone.
    const shape = (list: readonly TaskDependency[]) => list.map((e) => [e.predecessorId, e.successorId, e.type, e.subtype, e.lagDays]);
    return {
      ...s,
      // Stays on once set and affects only `onConnect`; deletions and updates still go through.
      refuseNext: () => (refuse = true),
      stored: () => shape(rows),
      shown: () => shape(s.g.edges),
    };
  }

  // Kind and lag differ from the plain serial values, so an undo that restored just the two ends
  // would fail.
  const kept = makeDependency({ id: 7, predecessorId: 1, successorId: 2, type: 0, subtype: 1, lagDays: 3 });

  it.each([
    ['a drawn edge', [], (h: ReturnType<typeof storeHost>) => {
      dwell(h.g, h.tick, 2, -360, 0, 500);
      h.g.dragEnd(2);
    }, [], [[1, 2, 0, 0, 0]]],
    ['a deleted edge', [kept], (h: ReturnType<typeof storeHost>) => h.g.deleteConnection(h.g.edges[0]), [[1, 2, 0, 1, 3]], []],
    ['a lag change', [kept], (h: ReturnType<typeof storeHost>) => h.g.updateRelationLag(h.g.edges[0], 5), [[1, 2, 0, 1, 3]], [[1, 2, 0, 1, 5]]],
  ])('%s: undo and redo write the store, which then matches the picture', async (_n, initial, edit, afterUndo, afterRedo) => {
    const h = storeHost(initial);
    edit(h);
    await flush();
    expect(h.stored()).toEqual(afterRedo);
    h.g.undo();
    await flush();
    expect([h.stored(), h.shown()]).toEqual([afterUndo, afterUndo]);
    h.g.redo();
    await flush();
    expect([h.stored(), h.shown()]).toEqual([afterRedo, afterRedo]);
    // The second undo matters because of the ids. A drawn edge is stored as 100, deleted, and
    // stored as 101 by the redo; this step must then delete 101, not 100.
    h.g.undo();
    await flush();
    expect([h.stored(), h.shown()]).toEqual([afterUndo, afterUndo]);
  });

  // The undone deletion shows at once and is taken back when the host refuses. The step goes to
  // neither history: both depths end at 0.
  it('a refused undo leaves the picture equal to the store and the step out of the history', async () => {
    const h = storeHost([kept]);
    h.g.deleteConnection(h.g.edges[0]);
    await flush();
    h.refuseNext();
    h.g.undo();
    expect(h.shown()).toEqual([[1, 2, 0, 1, 3]]);
    await flush();
    expect([h.stored(), h.shown(), h.g.undoDepth, h.g.redoDepth]).toEqual([[], [], 0, 0]);
  });

  // The promise never settles, so the edge keeps its temporary id, and taking it back would mean a
  // deletion the host can't match. The entry stays in the history for a later try.
  it('an undo that names an edge the host has not listed yet changes nothing and says so', () => {
    const onDeleteDependency = vi.fn(async () => {});
    const { g, tick, snacks } = setup({ positions: { 1: [40, 40], 2: [400, 40] }, callbacks: { onConnect: () => new Promise<boolean>(() => {}), onDeleteDependency } });
    dwell(g, tick, 2, -360, 0, 500);
    g.dragEnd(2);
    g.undo();
    expect([g.edges.length, g.undoDepth, onDeleteDependency.mock.calls.length, snacks]).toEqual([1, 1, 0, ['保存失败：关系尚未保存，请稍后再试']]);
  });
});

describe('zoom label', () => {
  // The zoom is read from the matrix at each update, and listeners hear of it only when it
  // changes; the second matrix differs in its translation alone. The button then multiplies by
  // 1.3, and 1.7 × 1.3 = 2.21.
  it('follows a pinch or wheel zoom at once, and a pan alone does not rebuild', () => {
    const { g } = setup();
    let rebuilds = 0;
    g.subscribe(() => rebuilds++);
    g.transform.value = Matrix4.identity().translate(-30, 10).scale(1.7);
    g.onPanZoomUpdate();
    expect([g.scale, rebuilds]).toEqual([1.7, 1]);
    g.transform.value = Matrix4.identity().translate(-60, 10).scale(1.7);
    g.onPanZoomUpdate();
    expect(rebuilds).toBe(1);
    // The buttons go on from the zoom the gesture left.
    g.zoomIn();
    expect(g.scale).toBeCloseTo(2.21, 9);
  });
});

describe('drag, snap and canvas', () => {
  // There are two kinds of listener, so that a drag, with its many moves, doesn't redraw the tools
  // each time. `draggingId` is set at the lift and cleared at the drop.
  it('the lift and the moves redraw the canvas alone; the drop rebuilds the tools too', () => {
    const { g } = setup({ positions: { 1: [40, 40] } });
    const heard = { tools: 0, canvas: 0 };
    g.subscribe(() => heard.tools++);
    g.subscribeCanvas(() => heard.canvas++);
    g.dragStart(1);
    expect([g.draggingId, heard]).toEqual([1, { tools: 0, canvas: 1 }]);
    g.dragMove(1, 30, 0);
    expect(heard).toEqual({ tools: 0, canvas: 2 });
    g.dragEnd(1);
    expect([g.draggingId, heard.tools > 0]).toEqual([null, true]);
  });

  it('at zoom 2 a finger movement of 100 moves the node by 50', () => {
    const { g } = setup({ variant: 'fullScreen', positions: { 1: [40, 40] } });
    g.transform.value = Matrix4.scaled(2); // a pinch left the viewer at 2
    // Needed after setting the matrix by hand, since this call is what makes the controller's zoom
    // follow it. The finger's 100 screen pixels are then 100 / 2 = 50 on the canvas.
    g.onPanZoomUpdate();
    g.dragStart(1);
    g.dragMove(1, 100, 0);
    expect(g.positions.get(1)).toEqual({ x: 90, y: 40 });
  });

  // At x = 340 the canvas needs 340 + 170 + 40 = 550. The second move counts from the start and
  // leads to (−100, 10), but the drop puts the card at (40, 40), and the width goes back to 400.
  it('grows the canvas during a drag and refits it at the drop', () => {
    const { g } = setup({ tasks: 1 });
    g.dragStart(1);
    g.dragMove(1, 300, 0);
    expect(g.canvasSize).toEqual({ width: 550, height: 300 });
    g.dragMove(1, -140, -30);
    g.dragEnd(1);
    expect(g.positions.get(1)).toEqual({ x: 40, y: 40 });
    expect(g.canvasSize).toEqual({ width: 400, height: 300 });
  });

  it('drop snaps to a near node with a light tap; guides show during the move and go at the end', () => {
    const { g, haptics } = setup({ positions: { 1: [300, 40], 2: [40, 400] } });
    g.dragStart(2);
    // Cleared after the lift, so that only the tap of the drop is counted. The node is released at
    // x = 305, five pixels from node 1's left edge, and is pulled to 300.
    haptics.length = 0;
    g.dragMove(2, 265, 0);
    expect([g.snapLines.length, g.guideNodeId]).toEqual([1, 2]);
    g.dragEnd(2);
    expect([g.positions.get(2), g.snapLines, g.guideNodeId, haptics]).toEqual([{ x: 300, y: 400 }, [], null, ['light']]);
  });

  // The same drag as in the snapping case, with the magnet switched off midway: the node stays at
  // 305 instead of going to 300.
  it('magnet off: guides go at once and a drop stays exactly where released', () => {
    const { g, snacks } = setup({ positions: { 1: [300, 40], 2: [40, 400] } });
    g.dragStart(2);
    g.dragMove(2, 265, 0);
    g.toggleMagnet();
    expect([g.snapLines, snacks]).toEqual([[], ['磁吸已关闭']]);
    g.dragEnd(2);
    expect(g.positions.get(2)).toEqual({ x: 305, y: 400 });
  });

  // Node 2 is hidden by the collapse but moves by the same (50, 60), so it keeps its place
  // relative to node 1 when shown again. No guides appear, although the magnet is on.
  it('a collapsed node drags its whole subtree, hidden members included', () => {
    const { g } = setup({ edges: [makeDependency({ predecessorId: 1, successorId: 2 })] });
    g.toggleCollapse(1);
    const before = [g.positions.get(1)!, g.positions.get(2)!];
    g.dragStart(1);
    g.dragMove(1, 50, 60);
    expect([g.positions.get(1), g.positions.get(2)]).toEqual(before.map((p) => ({ x: p.x + 50, y: p.y + 60 })));
    expect(g.snapLines).toEqual([]);
  });
});

describe('lifecycle and variants', () => {
  // The limit lies between 600 and 601, and the zoom must be the same in `scale` and in the
  // matrix. This environment has no taps or snack bars, so both are optional.
  it.each([
    [601, 0.85],
    [600, 1.0],
  ])('first frame on a screen %i wide: zoom %d', (width, scale) => {
    const g = GraphController.inPlace(
      { tasks: [makeTask({ id: 1 })], edges: [], onTaskTap: () => {}, onToggleStatus: async () => {} },
      { monotonicNow: () => 0, wallClockNow: () => 0 },
    );
    g.afterFirstFrame(width);
    expect([g.scale, g.transform.value.maxScaleOnAxis(), g.positions.get(1)]).toEqual([scale, scale, { x: 40, y: 40 }]);
  });

  // What counts is the identity of the edge array. The spread makes a new inputs object around the
  // same array, so the drawn edge survives; an empty new array removes it.
  it('the same edge list object keeps local edits; a new list replaces them', () => {
    const { g, inputs, tick } = setup({ positions: { 1: [40, 40], 2: [400, 40] } });
    dwell(g, tick, 2, -360, 0, 500);
    g.dragEnd(2);
    g.didUpdateInputs({ ...inputs });
    expect(g.edges).toHaveLength(1);
    g.didUpdateInputs({ ...inputs, edges: [] });
    expect(g.edges).toHaveLength(0);
  });

  // The new node gets the fourth slot of the row, 40 + 3 × 184 = 592. It is placed by
  // `afterUpdateFrame`, not by the update itself.
  it('an update adds new tasks by the mode and keeps every placed node', () => {
    const { g, inputs } = setup({ positions: { 1: [500, 500] } });
    g.didUpdateInputs({ ...inputs, tasks: [...inputs.tasks, makeTask({ id: 4 })] });
    g.afterUpdateFrame();
    expect(g.positions.get(1)).toEqual({ x: 500, y: 500 });
    expect(g.positions.get(4)).toEqual({ x: 592, y: 40 });
  });

  it('the full-screen page follows the host\'s tasks: a gone task loses its node and edges, a new one is placed', () => {
    const edges = [makeDependency({ id: 7, predecessorId: 1, successorId: 2 }), makeDependency({ id: 8, predecessorId: 1, successorId: 3 })];
    const { g, inputs } = setup({ variant: 'fullScreen', edges, positions: { 1: [40, 40], 2: [300, 40], 3: [300, 200] } });
    g.afterFirstFrame(0);
    // The most urgent task sorts first, onto the slot where task 1 already stands.
    g.didUpdateInputs({ ...inputs, tasks: [inputs.tasks[0], inputs.tasks[2], makeTask({ id: 4, priority: 3 })] });
    g.afterUpdateFrame();
    expect(g.edges.map((e) => e.id)).toEqual([8]);
    expect([...g.positions.keys()].sort()).toEqual([1, 3, 4]);
    const [p1, p3, p4] = [1, 3, 4].map((id) => g.positions.get(id)!);
    expect([p1, p3]).toEqual([{ x: 40, y: 40 }, { x: 300, y: 200 }]);
    // Two cards overlap only when they are closer than 170 across and also closer than 90 down, so
    // one sufficient distance is enough.
    for (const q of [p1, p3]) expect(Math.abs(p4.x - q.x) < 170 && Math.abs(p4.y - q.y) < 90).toBe(false);
    expect(g.canvasSize.height).toBeGreaterThanOrEqual(p4.y + 90);
  });

  describe('a task added on the full-screen page lands in view', () => {
    // The in-place view's wrapped grid of eight cards; the page's tree would put a ninth at y 872.
    const grid = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [i + 1, [40 + 184 * (i % 4), 40 + 104 * Math.floor(i / 4)]])) as Record<number, [number, number]>;
    // Eight placed cards, an optional pan, then a ninth task. The frame size goes to
    // `afterUpdateFrame`, which needs it to know which part of the canvas is in sight.
    const added = (view: { width: number; height: number }, pan?: [number, number]) => {
      const { g, inputs } = setup({ variant: 'fullScreen', tasks: 8, positions: grid });
      g.afterFirstFrame(1280);
      if (pan) {
        g.transform.value = Matrix4.identity().translate(pan[0], pan[1]).scale(1);
        g.onPanZoomUpdate();
      }
      g.didUpdateInputs({ ...inputs, tasks: [...inputs.tasks, makeTask({ id: 9 })] });
      g.afterUpdateFrame(view);
      return g;
    };
    // Maps the card to the screen as place × zoom + translation and asks for the whole card, not
    // just its corner. Panned by (−300, −150) at zoom 1, a card must stand at x ≥ 300 and y ≥ 150.
    const shownOnScreen = (g: GraphController, view: { width: number; height: number }, p: Point) => {
      const m = g.transform.value;
      const x = p.x * g.scale + m.translationX;
      const y = p.y * g.scale + m.translationY;
      return x >= 0 && y >= 0 && x + 170 * g.scale <= view.width && y + 90 * g.scale <= view.height;
    };

    it.each([
      ['a wide frame', { width: 1262, height: 600 }, undefined],
      ['a phone frame', { width: 372, height: 620 }, undefined],
      ['a panned frame', { width: 1262, height: 600 }, [-300, -150] as [number, number]],
    ])('%s: on free space in sight', (_what, view, pan) => {
      const g = added(view, pan);
      const p = g.positions.get(9)!;
      expect(shownOnScreen(g, view, p)).toBe(true);
      for (let id = 1; id <= 8; id++) {
        const q = g.positions.get(id)!;
        expect(q).toEqual({ x: grid[id][0], y: grid[id][1] });
        expect(Math.abs(p.x - q.x) < 170 && Math.abs(p.y - q.y) < 90).toBe(false);
      }
      expect(g.canvasSize.height).toBeGreaterThanOrEqual(p.y + 90);
    });

    // In a frame of 300 × 200, a whole card can start no farther than (130, 110), and every such
    // place overlaps the card at (40, 40). The new card must therefore stand outside the frame,
    // and the canvas moves to show it.
    it('with no free space in sight, the canvas pans to it', () => {
      const view = { width: 300, height: 200 };
      const g = added(view);
      expect(shownOnScreen(g, view, g.positions.get(9)!)).toBe(true);
    });
  });

  // The page takes over the places and the zoom, but not the circle mode, the undo history or the
  // local lag of 3: its edge has the host's 0.
  it('the full-screen page starts from the view\'s positions and zoom, with its own empty history and the tree mode', () => {
    const { g } = setup({ edges: [makeDependency({ id: 7 })] });
    g.chooseLayout('circle');
    g.updateRelationLag(g.edges[0], 3);
    const page = GraphController.fullScreen(g.fullScreenInputs(), { monotonicNow: () => 0, wallClockNow: () => 0 });
    page.afterFirstFrame(0);
    expect([page.positions, page.scale, page.layoutMode, page.canUndo, page.edges[0].lagDays])
      .toEqual([g.positions, g.scale, 'tree', false, 0]);
  });

  it.each([
    ['inPlace', 3.0, 0.3],
    ['fullScreen', 4.0, 0.2],
  ] as const)('%s zoom buttons clamp to %d and %d', (variant, hi, lo) => {
    const { g } = setup({ variant });
    for (let i = 0; i < 10; i++) g.zoomIn();
    expect(g.scale).toBe(hi);
    for (let i = 0; i < 20; i++) g.zoomOut();
    expect(g.scale).toBe(lo);
  });

  // The host answers after the disposal, so the waiting confirmation still runs and must stay
  // silent.
  it('after dispose nothing is laid out and no snack bar is shown', async () => {
    let answer!: (v: boolean) => void;
    const { g, tick, snacks } = setup({ positions: { 1: [40, 40], 2: [400, 40] }, callbacks: { onConnect: () => new Promise<boolean>((r) => (answer = r)) } });
    dwell(g, tick, 2, -360, 0, 500);
    g.dragEnd(2);
    g.dispose();
    answer(true);
    await Promise.resolve();
    expect(snacks).toEqual([]);
  });
});
