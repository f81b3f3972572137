import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useStillShown } from '../../../app/navigator';
import { appDatabaseProvider, type AppDatabase } from '../../../core/db';
import type { EdgeKind, GraphHostCallbacks } from '../../../core/graph/graph-host';
import { useSnackbar } from '../../../ui/snackbar';

// How a screen that shows a project's graph stores its edge edits: the project page and
// the project list's wide pane hand the canvas the same callbacks, so an edge drawn,
// changed or deleted in either place is stored the same way.

export const CYCLE_REFUSED = '会形成依赖环，已拒绝';
export const DUPLICATE_REFUSED = '已存在相同的依赖，已拒绝';

export interface DependencyHost {
  readonly db: AppDatabase;
  readonly projectId: number;
  /** Shows a message while the screen is still there. */
  readonly say: (text: string) => void;
}

/** Stores an edge the user asked for; when the store refuses it, says why. */
export async function linkTasks(host: DependencyHost, predecessorId: number, successorId: number, kind: EdgeKind): Promise<boolean> {
  const answer = await host.db.linkTasks({ predecessorId, successorId, projectId: host.projectId, ...kind });
  if (answer === 'cycle') host.say(CYCLE_REFUSED);
  else if (answer === 'duplicate') host.say(DUPLICATE_REFUSED);
  return answer === 'stored';
}

export type DependencyCallbacks = Required<Pick<GraphHostCallbacks, 'onConnect' | 'onDeleteDependency' | 'onUpdateDependency'>>;

const NEW_SERIAL: EdgeKind = { type: 0, subtype: 0, lagDays: 0 };

export function dependencyCallbacks(host: DependencyHost): DependencyCallbacks {
  return {
    onConnect: (p, s, kind) => linkTasks(host, p, s, kind ?? NEW_SERIAL),
    onDeleteDependency: (id) => host.db.removeDependency(id),
    onUpdateDependency: (id, subtype, lagDays) => host.db.updateDependency(id, { subtype, lagDays }),
  };
}

/** The edge callbacks for the graph of `projectId` on the current screen. */
export function useDependencyCallbacks(projectId: number): { host: DependencyHost; callbacks: DependencyCallbacks } {
  const db = useAtomValue(appDatabaseProvider);
  const snackbar = useSnackbar();
  // Every render's answer reads the same mounted flag and route, so the first one does,
  // and the callbacks stay one object while the project does.
  const firstStillShown = useStillShown();
  const [stillShown] = useState(() => firstStillShown);
  return useMemo(() => {
    const host: DependencyHost = {
      db,
      projectId,
      say: (text) => {
        if (stillShown()) snackbar.show(text);
      },
    };
    return { host, callbacks: dependencyCallbacks(host) };
  }, [db, projectId, snackbar, stillShown]);
}
