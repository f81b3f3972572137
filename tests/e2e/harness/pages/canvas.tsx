/*
 * Mounts the project graph over live task and dependency streams and logs the graph's callbacks on
 * window.canvasHost, where a test can read them. The edge callbacks also write to the database,
 * and the streams then bring the change back into the graph as new props. The opener must install
 * an empty record before it pushes the page, because the callbacks push into it without a check.
 */
import Box from '@mui/material/Box';
import { useEffect, useMemo, useState } from 'react';
import type { AppDatabase } from '../../../../src/core/db';
import type { Task, TaskDependency } from '../../../../src/core/db/records';
import type { ProjectGraphViewInputs } from '../../../../src/core/graph/graph-host';
import { ProjectGraphView } from '../../../../src/features/projects/project-graph-view/project-graph-view';
import type { Openers } from './openers';

// The graph canvas on a plain page over one seeded project, with a host that records
// every callback and stores the edge changes as the project page will.

export interface CanvasOpenOptions {
  projectId: number;
  /** Only the four callbacks the projects screen's pane gives. */
  minimal?: boolean;
  /**
   * Omitted, the graph gets undefined; an empty list still gives it an empty set.
   */
  critical?: number[];
}

export interface CanvasHostRecord {
  calls: unknown[][];
}

declare global {
  interface Window {
    canvasHost?: CanvasHostRecord;
  }
}

function CanvasHarnessPage({ db, options }: { db: AppDatabase; options: CanvasOpenOptions }) {
  // Null means the stream hasn't delivered yet. The graph mounts once both lists are there, and an
  // empty list counts, so a project without tasks still shows its graph.
  const [tasks, setTasks] = useState<Task[] | null>(null);
  const [edges, setEdges] = useState<TaskDependency[] | null>(null);
  // The function subscribe returns becomes the effect's cleanup, so a closed page or a changed
  // project id ends the old subscription.
  useEffect(() => db.watchProjectTasks(options.projectId).subscribe(setTasks), [db, options.projectId]);
  useEffect(() => db.watchDependencies(options.projectId).subscribe(setEdges), [db, options.projectId]);

  const callbacks = useMemo(() => {
    // Looks the record up on each call, so entries go to whichever record is installed at that
    // moment.
    const record = (...call: unknown[]) => window.canvasHost!.calls.push(call);
    const all: Omit<ProjectGraphViewInputs, 'tasks' | 'edges'> = {
      onTaskTap: (t) => record('onTaskTap', t.id),
      onToggleStatus: async (t) => record('onToggleStatus', t.id),
      onConnect: async (p, s, kind) => {
        // The kind is appended only when given: a plain link from 3 to 5 is logged as
        // ['onConnect', 3, 5], without a fourth entry.
        record('onConnect', p, s, ...(kind ? [kind] : []));
        // Spread last, so a type inside kind replaces the default 0.
        const answer = await db.linkTasks({ projectId: options.projectId, predecessorId: p, successorId: s, type: 0, ...kind });
        return answer === 'stored';
      },
      onDeleteDependency: async (id) => {
        record('onDeleteDependency', id);
        await db.removeDependency(id);
      },
      onUpdateDependency: async (id, subtype, lagDays) => {
        record('onUpdateDependency', id, subtype, lagDays);
        await db.updateDependency(id, { subtype, lagDays });
      },
      onAddTask: async () => record('onAddTask'),
    };
    // The minimal set leaves out connecting, deleting, updating and adding, so those props are
    // absent rather than present and idle.
    return options.minimal ? { onTaskTap: all.onTaskTap, onToggleStatus: all.onToggleStatus } : all;
  }, [db, options]);
  // Memoised so that a render caused by new rows hands the graph the same set object.
  const critical = useMemo(() => (options.critical ? new Set(options.critical) : undefined), [options.critical]);

  return (
    <Box data-screen="canvas-harness" sx={{ p: 1.5 }}>
      {tasks && edges && <ProjectGraphView tasks={tasks} edges={edges} criticalTaskIds={critical} {...callbacks} />}
    </Box>
  );
}

function BrokenPage(): never {
  throw new Error('另一页渲染失败');
}

export const openers: Openers = {
  /** A page that fails while it renders, for what the app does with errors off the graph. */
  brokenPage: (nav) => nav.push(() => <BrokenPage />),
  /** `arg`: CanvasOpenOptions as JSON. */
  canvas: (nav, db, arg) => {
    // Replaced on every opening, so calls logged for an earlier canvas don't mix with this one's.
    window.canvasHost = { calls: [] };
    const options = JSON.parse(arg ?? '{}') as CanvasOpenOptions;
    return nav.push(() => <CanvasHarnessPage db={db} options={options} />);
  },
};
