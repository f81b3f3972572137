/*
 * Turns each analysis view into an opener that a test starts with a project id given as text. The
 * shared wrapper looks the project up, waits for the first value of its task and dependency
 * streams, and passes both lists with the creation date to the view. The rows are a snapshot:
 * later changes in the database don't reach an open sheet through them.
 */
import type { NavigatorApi } from '../../../../src/app/navigator';
import type { AppDatabase, Stream, Task, TaskDependency } from '../../../../src/core/db';
import { showCriticalPathSheet } from '../../../../src/features/projects/analysis/critical-path-sheet';
import { showDelaySimulator } from '../../../../src/features/projects/analysis/delay-simulator-sheet';
import { showGanttSheet } from '../../../../src/features/projects/analysis/gantt-sheet';
import { showProjectAnalysisMenu } from '../../../../src/features/projects/analysis/project-analysis-menu';
import { showRedundantDepSheet } from '../../../../src/features/projects/analysis/redundant-dep-sheet';
import type { Openers } from './openers';

// The analysis menu and sheets over a stored project, with the rows its page
// would hold: every task not in the recycle bin, oldest first, and its edges.

function _first<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream.subscribe(
      (v) => {
        done = true;
        stop?.();
        resolve(v);
      },
      reject,
    );
    // A stream may deliver its first value inside subscribe, before stop is assigned. The callback
    // then finds null and can't unsubscribe, so it is done here.
    if (done) stop();
  });
}

type _Open = (nav: NavigatorApi, tasks: Task[], deps: TaskDependency[], createdAt: Date) => void;

function _withRows(open: _Open) {
  return async (nav: NavigatorApi, db: AppDatabase, arg?: string) => {
    const id = Number(arg);
    const project = await db.getProject(id);
    if (project === null) throw new Error(`no project ${arg}`);
    // Both subscriptions start together, and nothing opens until each has delivered once.
    const [tasks, deps] = await Promise.all([_first(db.watchProjectTasks(id)), _first(db.watchDependencies(id))]);
    open(nav, tasks, deps, project.createdAt);
  };
}

export const openers: Openers = {
  analysis: _withRows(showProjectAnalysisMenu),
  'critical-path': _withRows(showCriticalPathSheet),
  gantt: _withRows(showGanttSheet),
  'delay-simulator': _withRows((nav, tasks, deps) => showDelaySimulator(nav, tasks, deps)),
  'redundant-deps': _withRows((nav, tasks, deps) => showRedundantDepSheet(nav, tasks, deps)),
};
