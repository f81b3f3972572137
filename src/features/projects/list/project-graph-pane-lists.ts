import { useEffect, useState } from 'react';
import type { AppDatabase, Task, TaskDependency } from '../../../core/db';
import { feedData, feedError, feedWaiting, type ListFeed, NO_FEED, paneContent, type PaneContent } from './project-graph-pane-model';

// The graph pane's two subscriptions for the selected project. A change of
// project keeps the lists on show until the new ones arrive; clearing the
// selection forgets them.

interface _Feeds {
  readonly projectId: number | null;
  readonly tasks: ListFeed<Task>;
  readonly edges: ListFeed<TaskDependency>;
}

/** What the pane shows for `projectId`; null without a selection. */
export function useProjectGraphPane(db: AppDatabase, projectId: number | null): PaneContent | null {
  const [feeds, setFeeds] = useState<_Feeds>({ projectId, tasks: NO_FEED, edges: NO_FEED });

  // Adjusted while rendering, so the first frame after a change already counts as waiting.
  if (feeds.projectId !== projectId) {
    setFeeds(
      projectId === null
        ? { projectId, tasks: NO_FEED, edges: NO_FEED }
        : { projectId, tasks: feedWaiting(feeds.tasks), edges: feedWaiting(feeds.edges) },
    );
  }

  useEffect(() => {
    if (projectId === null) return;
    const offTasks = db.watchTasksByProject(projectId).subscribe(
      (list) => setFeeds((f) => ({ ...f, tasks: feedData(list) })),
      (e) => setFeeds((f) => ({ ...f, tasks: feedError(f.tasks, e) })),
    );
    const offEdges = db.watchDependencies(projectId).subscribe(
      (list) => setFeeds((f) => ({ ...f, edges: feedData(list) })),
      (e) => setFeeds((f) => ({ ...f, edges: feedError(f.edges, e) })),
    );
    return () => {
      offTasks();
      offEdges();
    };
  }, [db, projectId]);

  return projectId === null ? null : paneContent(feeds.tasks, feeds.edges);
}
