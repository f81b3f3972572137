import type { AppDatabase } from '../../core/db';
import type { TaskDraft } from './task-draft';

/** Stores a new task from the form's draft, with its tags and attachments; its id. */
export async function createTaskFromDraft(db: AppDatabase, draft: TaskDraft): Promise<number> {
  const id = await db.createTask(draft.categoryId, draft.title, {
    note: draft.note,
    priority: draft.priority,
    deadlineType: draft.deadlineType,
    deadlineValue: draft.deadlineValue,
    projectId: draft.projectId,
    durationDays: draft.durationDays,
    nodeType: draft.nodeType,
  });
  await db.setTaskTags(id, [...draft.tagIds]);
  for (const a of draft.attachments) await db.addAttachment(id, a.type, { content: a.content, filePath: a.filePath, url: a.url });
  return id;
}
