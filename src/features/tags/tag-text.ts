import type { Task } from '../../core/db';

// Texts of the tag screens that need no screen.

/** The body of the delete confirmation; the warning only when some task carries the tag. */
export function deleteTagMessage(name: string, linkCount: number): string {
  const warning = linkCount >= 1 ? `将移除 ${linkCount} 个任务上的该标签（任务本身保留）。` : '';
  return `删除「${name}」？${warning}`;
}

/** A tag row's subtitle; 0 until the count has been read. */
export function tagCountText(count: number | null): string {
  return `${count ?? 0} 项任务`;
}

/** The small line under a task of a tag: any stored deadline value wins over the type. */
export function tagTaskSubtitle(task: Pick<Task, 'deadlineType' | 'deadlineValue'>): string {
  if (task.deadlineValue) return '有期限';
  return task.deadlineType === 1 ? '短期' : '长期';
}
