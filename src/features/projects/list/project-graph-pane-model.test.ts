/*
 * Checks the decision about what the graph pane shows, without React or a database. Feeds are
 * built with the same small functions the hook uses, then paneContent turns a pair of them into a
 * graph, a message or an error. The cases turn on whether a feed still waits, because waiting puts
 * the lists at hand before a failure.
 */
import { describe, expect, it } from 'vitest';
import type { Task, TaskDependency } from '../../../core/db';
import { feedData, feedError, feedWaiting, type ListFeed, NO_FEED, paneContent } from './project-graph-pane-model';

const task = { id: 1, title: '选题' } as Task;
const edge = { id: 7, predecessorId: 1, successorId: 2 } as TaskDependency;
const boom = new Error('磁盘已满');

const tasks = feedData([task]);
const edges = feedData([edge]);
/**
 * A stream that answered with an empty list, as opposed to NO_FEED, which has not answered. Typed
 * as never, it fits both tasks and edges.
 */
const none = feedData<never>([]);

describe('paneContent', () => {
  it.each<[string, ListFeed<Task>, ListFeed<TaskDependency>, string]>([
    ['nothing has arrived yet', NO_FEED, NO_FEED, 'emptyProject'],
    ['tasks arrived, edges still waiting', tasks, NO_FEED, 'graph'],
    ['only edges arrived, tasks still waiting', NO_FEED, edges, 'graph'],
    ['both answered with tasks', tasks, edges, 'graph'],
    ['both answered, no tasks', none, none, 'emptyProject'],
    ['no visible tasks, though edges remain', none, edges, 'emptyProject'],
    ['the task stream failed', feedError(tasks, boom), edges, 'error'],
    ['the edge stream failed', tasks, feedError(edges, boom), 'error'],
    // A new subscription waiting hides an earlier failure behind the lists at hand.
    ['a failed stream resubscribed', feedWaiting(feedError(tasks, boom)), edges, 'graph'],
  ])('%s', (_name, t, e, kind) => {
    // Edges alone give a graph while the tasks wait, but the same edges give emptyProject once the
    // task list has arrived empty.
    expect(paneContent(t, e).kind).toBe(kind);
  });

  it('reports the task stream first when both fail', () => {
    const other = new Error('边表损坏');
    // Two different errors are used, so the result shows which stream was picked.
    expect(paneContent(feedError(tasks, boom), feedError(edges, other))).toEqual({ kind: 'error', error: boom });
  });

  it('keeps the previous lists on show while a change of project waits', () => {
    const shown = paneContent(feedWaiting(tasks), feedWaiting(edges));
    expect(shown).toEqual({ kind: 'graph', tasks: [task], edges: [edge] });
  });

  it('returns with the graph after the next successful list', () => {
    const failed = feedError(tasks, boom);
    expect(paneContent(failed, edges).kind).toBe('error');
    // feedData starts a feed afresh with failed false, so one good list is enough to end the error
    // state.
    expect(paneContent(feedData([task]), edges).kind).toBe('graph');
  });

  it('hands the canvas the same empty edge list each time, so it keeps its copy', () => {
    const a = paneContent(tasks, NO_FEED);
    const b = paneContent(tasks, NO_FEED);
    // Compared by identity, since toEqual would also accept two separate empty arrays, which the
    // canvas would take for new edges.
    expect(a.kind === 'graph' && b.kind === 'graph' && a.edges === b.edges).toBe(true);
  });
});
