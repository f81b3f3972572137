// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase, Stream, Task, TaskDependency } from '../../../core/db';
import { useProjectGraphPane } from './project-graph-pane-lists';

// Streams the test answers by hand, so the moments between a change of
// project and the new lists can be looked at.

class ManualStream<T> implements Stream<T> {
  /**
   * Number of live subscriptions: up by one on subscribe, down by one on unsubscribe. Zero proves
   * that the hook let go of the stream.
   */
  open = 0;
  private listeners: { onValue: (v: T) => void; onError?: (e: unknown) => void }[] = [];
  subscribe(onValue: (v: T) => void, onError?: (e: unknown) => void) {
    // A new object for each subscription, so that unsubscribing removes exactly this one by
    // identity, even if the same callbacks were subscribed twice.
    const l = { onValue, onError };
    this.listeners.push(l);
    this.open++;
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
      this.open--;
    };
  }
  emit(v: T) {
    // The listeners set React state, so act wraps them; the hook's result is up to date as soon as
    // emit returns.
    act(() => this.listeners.forEach((l) => l.onValue(v)));
  }
  fail(e: unknown) {
    act(() => this.listeners.forEach((l) => l.onError?.(e)));
  }
}

function fakeDb() {
  const tasks = new Map<number, ManualStream<Task[]>>();
  const edges = new Map<number, ManualStream<TaskDependency[]>>();
  // Gets the stream of an id or creates it on first use. Hook and test therefore share one stream
  // per project, whichever of them asks first.
  const of = <T,>(m: Map<number, ManualStream<T>>, id: number) => m.get(id) ?? m.set(id, new ManualStream<T>()).get(id)!;
  const db = {
    watchTasksByProject: (id: number) => of(tasks, id),
    watchDependencies: (id: number) => of(edges, id),
  } as unknown as AppDatabase;
  // The test reaches the streams through the same lookup as the hook, so emitting on tasks(1)
  // feeds the hook's own subscription.
  return { db, tasks: (id: number) => of(tasks, id), edges: (id: number) => of(edges, id) };
}

const t = (id: number) => ({ id, title: `任务${id}` }) as Task;
const e = (id: number) => ({ id, predecessorId: 1, successorId: 2 }) as TaskDependency;
/**
 * Task titles for a graph, otherwise the kind itself, or null without content, so one comparison
 * tells all the states apart.
 */
const titles = (c: ReturnType<typeof useProjectGraphPane>) => (c?.kind === 'graph' ? c.tasks.map((x) => x.title) : c?.kind ?? null);

afterEach(cleanup);

describe('useProjectGraphPane', () => {
  it("keeps the previous project's graph until both new lists arrive, and closes the old streams", () => {
    const f = fakeDb();
    const { result, rerender } = renderHook(({ id }) => useProjectGraphPane(f.db, id), { initialProps: { id: 1 as number | null } });
    // Both feeds still wait and hold no list, which the pane shows as an empty project and not as
    // a spinner.
    expect(result.current?.kind).toBe('emptyProject');
    f.tasks(1).emit([t(1)]);
    f.edges(1).emit([e(10)]);
    expect(titles(result.current)).toEqual(['任务1']);

    rerender({ id: 2 });
    expect(titles(result.current)).toEqual(['任务1']);
    // The effect's cleanup for project 1 has run, although that project's lists are still the ones
    // on show.
    expect([f.tasks(1).open, f.edges(1).open]).toEqual([0, 0]);
    f.tasks(2).emit([]);
    // The edges still wait: the old edges stay with the new, empty task list.
    expect(result.current).toMatchObject({ kind: 'graph', tasks: [], edges: [e(10)] });
    f.edges(2).emit([]);
    // With both streams answered and no tasks, the pane turns from an empty graph to the message.
    expect(result.current?.kind).toBe('emptyProject');
  });

  it('shows a failure of either stream and returns with the next list', () => {
    const f = fakeDb();
    const { result } = renderHook(() => useProjectGraphPane(f.db, 1));
    f.tasks(1).emit([t(1)]);
    f.edges(1).emit([]);
    // The failed feed keeps its old list, but since both streams have answered, the failure is
    // shown in place of the graph.
    f.edges(1).fail(new Error('边表损坏'));
    expect(result.current).toMatchObject({ kind: 'error', error: new Error('边表损坏') });
    f.edges(1).emit([e(3)]);
    expect(result.current).toMatchObject({ kind: 'graph', edges: [e(3)] });
  });

  it('forgets the lists when the selection is cleared', () => {
    const f = fakeDb();
    const { result, rerender } = renderHook(({ id }) => useProjectGraphPane(f.db, id), { initialProps: { id: 1 as number | null } });
    f.tasks(1).emit([t(1)]);
    f.edges(1).emit([]);
    rerender({ id: null });
    expect(result.current).toBeNull();
    expect(f.tasks(1).open).toBe(0);
    // Clearing the selection put both feeds back to NO_FEED. Had the lists been kept, 任务1 would
    // show here under project 3.
    rerender({ id: 3 });
    expect(result.current?.kind).toBe('emptyProject');
  });
});
