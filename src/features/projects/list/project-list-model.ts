import type { Project, Task } from '../../../core/db';

// The figures of the project list: one row per project with its progress.

/** One row of the list: a project and its counted tasks. */
export class ProjectStat {
  constructor(
    readonly project: Project,
    /** The project's open and done tasks. */
    readonly total: number,
    /** Those of them that are done. */
    readonly done: number,
  ) {}
}

/**
 * One stat per project, in the projects' order. Only open and done tasks
 * count; tasks without a project count nowhere.
 */
export function projectStats(projects: readonly Project[], tasks: readonly Task[]): ProjectStat[] {
  const total = new Map<number, number>();
  const done = new Map<number, number>();
  for (const t of tasks) {
    if (t.projectId === null || (t.status !== 0 && t.status !== 1)) continue;
    total.set(t.projectId, (total.get(t.projectId) ?? 0) + 1);
    if (t.status === 1) done.set(t.projectId, (done.get(t.projectId) ?? 0) + 1);
  }
  return projects.map((p) => new ProjectStat(p, total.get(p.id) ?? 0, done.get(p.id) ?? 0));
}

/** The bar's share, 0 for a project without tasks. */
export function progressValue(stat: ProjectStat): number {
  return stat.total === 0 ? 0 : stat.done / stat.total;
}

export function progressText(stat: ProjectStat): string {
  return `已完成 ${stat.done} / 共 ${stat.total}`;
}

/** Wider than 700 gives the list a column of its own beside the graph. */
export function isWideLayout(width: number): boolean {
  return width > 700;
}

export const STEP_HELP_TEXT =
  '开启后，在「今日」和桌面小组件中，项目内有先后关系的事项会按顺序展示：\n\n• 前一步没完成，后一步不显示\n• 只展示当前该做的那一步，聚焦当前任务\n• 完成当前步后自动解锁下一步\n• 并联事项不受限制，全部展示\n• 未归入项目的事项不受影响\n\n关闭后则展示项目内所有今日待办。';

export function deleteProjectText(name: string): string {
  return `确定删除「${name}」？项目内的任务不会被删除，仅移出项目。`;
}
