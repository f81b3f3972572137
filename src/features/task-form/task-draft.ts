// What the task form hands back on save. The form writes nothing itself: the
// screen that opened it creates or updates the task, sets its tags and stores
// the attachments from this record.

export interface DraftAttachmentFields {
  /** 0 text, 1 image, 2 document, 3 link. */
  readonly type: number;
  readonly content: string | null;
  readonly filePath: string | null;
  readonly url: string | null;
}

/** An attachment chosen before the task exists; only the field of its type is set. */
export class DraftAttachment implements DraftAttachmentFields {
  readonly type: number;
  readonly content: string | null;
  readonly filePath: string | null;
  readonly url: string | null;

  constructor(fields: Partial<DraftAttachmentFields> & { type: number }) {
    this.type = fields.type;
    this.content = fields.content ?? null;
    this.filePath = fields.filePath ?? null;
    this.url = fields.url ?? null;
    Object.freeze(this);
  }
}

export interface TaskDraftFields {
  /** Trimmed, never empty. */
  readonly title: string;
  /** Never 0. */
  readonly categoryId: number;
  readonly projectId: number | null;
  readonly priority: number;
  readonly deadlineType: number;
  readonly deadlineValue: string | null;
  /** Trimmed; null when blank. */
  readonly note: string | null;
  readonly attachments: readonly DraftAttachment[];
  /** In the order chosen, the initial ones first. */
  readonly tagIds: readonly number[];
  readonly durationDays: number;
  readonly nodeType: number;
}

export class TaskDraft implements TaskDraftFields {
  readonly title: string;
  readonly categoryId: number;
  readonly projectId: number | null;
  readonly priority: number;
  readonly deadlineType: number;
  readonly deadlineValue: string | null;
  readonly note: string | null;
  readonly attachments: readonly DraftAttachment[];
  readonly tagIds: readonly number[];
  readonly durationDays: number;
  readonly nodeType: number;

  constructor(fields: TaskDraftFields) {
    this.title = fields.title;
    this.categoryId = fields.categoryId;
    this.projectId = fields.projectId;
    this.priority = fields.priority;
    this.deadlineType = fields.deadlineType;
    this.deadlineValue = fields.deadlineValue;
    this.note = fields.note;
    this.attachments = Object.freeze([...fields.attachments]);
    this.tagIds = Object.freeze([...fields.tagIds]);
    this.durationDays = fields.durationDays;
    this.nodeType = fields.nodeType;
    Object.freeze(this);
  }
}
