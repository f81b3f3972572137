/*
 * Adds the attachment operations to AppDatabase by assigning them to its prototype, while the
 * module declaration makes them known to the type checker. Importing this module is what installs
 * them. Adding a row also writes an event to the task's history, which deleting does not. Reads go
 * either through a watched query or, for the image lookup, through a single select.
 */
import { desc, eq } from 'drizzle-orm';
import { AppDatabase } from '../app-database';
import { type Attachment, AttachmentsCompanion, Value } from '../records';
import type { Stream } from '../stream';
import { attachmentsT } from '../tables';
import './task-events';

// Attachments of a task. The store keeps the path text only: files are the
// screens' business and stay on disk when a row goes.

export interface NewAttachment {
  content?: string | null;
  filePath?: string | null;
  url?: string | null;
}

declare module '../app-database' {
  interface AppDatabase {
    addAttachment(taskId: number, type: number, payload?: NewAttachment): Promise<number>;
    deleteAttachment(id: number): Promise<void>;
    watchAttachments(taskId: number): Stream<Attachment[]>;
    taskIdsWithImage(): Promise<Set<number>>;
  }
}

const EVENT_ATTACHMENT_ADDED = 5;
const ATTACHMENT_IMAGE = 1;

function _attachmentSummary(type: number): string {
  switch (type) {
    case 0:
      return '添加文字备注';
    case 1:
      return '添加图片记录';
    case 2:
      return '归档文档';
    case 3:
      return '添加链接';
    default:
      return '添加附件';
  }
}

AppDatabase.prototype.addAttachment = async function (
  this: AppDatabase,
  taskId: number,
  type: number,
  payload: NewAttachment = {},
) {
  // Fields the payload leaves out are stored as null, and nothing checks that the payload suits
  // the type.
  const id = await this.insert(
    AttachmentsCompanion.insert({
      taskId,
      type: Value(type),
      content: Value(payload.content ?? null),
      filePath: Value(payload.filePath ?? null),
      url: Value(payload.url ?? null),
      createdAt: Value(this.now()),
    }),
  );
  // Runs only after the insert has succeeded. If it fails, the call rejects although the
  // attachment stays stored.
  await this.addEvent(taskId, EVENT_ATTACHMENT_ADDED, _attachmentSummary(type));
  return id;
};

AppDatabase.prototype.deleteAttachment = async function (this: AppDatabase, id: number) {
  await this.orm.delete(attachmentsT).where(eq(attachmentsT.id, id));
};

AppDatabase.prototype.watchAttachments = function (this: AppDatabase, taskId: number) {
  return this.watch(['attachments'], async (exec) => {
    // The query uses the executor handed in by watch, not this.orm.
    const rows = await exec.orm
      .select()
      .from(attachmentsT)
      .where(eq(attachmentsT.taskId, taskId))
      .orderBy(desc(attachmentsT.createdAt), desc(attachmentsT.id));
    return this.attachments.listFromFields(rows);
  });
};

AppDatabase.prototype.taskIdsWithImage = async function (this: AppDatabase) {
  // A task with several images yields one row here.
  const rows = await this.orm
    .selectDistinct({ taskId: attachmentsT.taskId })
    .from(attachmentsT)
    .where(eq(attachmentsT.type, ATTACHMENT_IMAGE));
  return new Set(rows.map((r) => r.taskId));
};
