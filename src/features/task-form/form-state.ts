import type { Category, Project, Tag, Task } from '../../core/db';
import { suggestCategory } from '../../core/utils/category-suggest';
import { parseNaturalDeadline } from '../../core/utils/natural-date';
import { buildDeadlineValue, type DeadlineFields, INITIAL_DEADLINE_FIELDS, parseDeadlineValue } from './deadline-fields';
import { type DraftAttachment, TaskDraft } from './task-draft';

// The task form's state and the steps that need no screen: opening, help
// from the title text and building the draft on save.

/** What the caller gives the form; it never changes while the form is open. */
export interface TaskFormConfig {
  categories: readonly Category[];
  projects: readonly Project[];
  task?: Task | null;
  defaultCategoryId?: number | null;
  defaultProjectId?: number | null;
  defaultDeadlineType?: number | null;
  defaultDeadlineValue?: string | null;
  tags: readonly Tag[];
  initialTagIds?: readonly number[];
}

export interface TaskFormState {
  readonly title: string;
  readonly note: string;
  readonly categories: readonly Category[];
  readonly projects: readonly Project[];
  readonly tags: readonly Tag[];
  /** 0 means none. */
  readonly categoryId: number;
  readonly projectId: number | null;
  readonly priority: number;
  readonly durationDays: number;
  readonly nodeType: number;
  readonly deadlineType: number;
  /** The value last handed to the form; the deadline controls never write it. */
  readonly deadlineValue: string | null;
  readonly deadline: DeadlineFields;
  /** Unique, in the order chosen. */
  readonly tagIds: readonly number[];
  readonly draftAttachments: readonly DraftAttachment[];
  readonly deadlineTouched: boolean;
  readonly categoryTouched: boolean;
  /** The label of the deadline last recognised in the title. */
  readonly detectedLabel: string | null;
  /** The title of the task the recognised moment clashes with. */
  readonly conflictTitle: string | null;
}

export const MAX_DURATION_DAYS = 365;

export const clampDuration = (n: number) => Math.min(MAX_DURATION_DAYS, Math.max(1, Math.trunc(n) || 1));

export function initialFormState(config: TaskFormConfig): TaskFormState {
  const task = config.task ?? null;
  const edit = task !== null;
  const deadlineValue = task?.deadlineValue ?? config.defaultDeadlineValue ?? null;
  return {
    title: task?.title ?? '',
    note: task?.note ?? '',
    categories: [...config.categories],
    projects: [...config.projects],
    tags: [...config.tags],
    categoryId: task?.categoryId ?? config.defaultCategoryId ?? config.categories[0]?.id ?? 0,
    projectId: task?.projectId ?? config.defaultProjectId ?? null,
    priority: task?.priority ?? 0,
    durationDays: clampDuration(task?.durationDays ?? 1),
    nodeType: task?.nodeType ?? 0,
    deadlineType: task?.deadlineType ?? config.defaultDeadlineType ?? 0,
    deadlineValue,
    deadline: parseDeadlineValue(deadlineValue, INITIAL_DEADLINE_FIELDS),
    tagIds: [...new Set(config.initialTagIds ?? [])],
    draftAttachments: [],
    deadlineTouched: edit,
    categoryTouched: edit,
    detectedLabel: null,
    conflictTitle: null,
  };
}

export interface TitleAssist {
  readonly state: TaskFormState;
  /** The recognised exact moment to check for clashes; null when the warning is to be cleared. */
  readonly conflictValue: string | null;
}

/** A change the user made to the title. */
export function assistTitle(state: TaskFormState, text: string, now: Date): TitleAssist {
  const trimmed = text.trim();
  const found = trimmed === '' ? null : parseNaturalDeadline(trimmed, now);
  let next: TaskFormState = { ...state, title: text, detectedLabel: found?.label ?? null };
  if (!state.deadlineTouched && found && (found.deadlineType !== state.deadlineType || found.deadlineValue !== state.deadlineValue)) {
    next = {
      ...next,
      deadlineType: found.deadlineType,
      deadlineValue: found.deadlineValue,
      deadline: parseDeadlineValue(found.deadlineValue, next.deadline),
    };
  }
  if (!state.categoryTouched && trimmed !== '') {
    const suggestion = suggestCategory(trimmed, state.categories);
    if (suggestion && suggestion.categoryId !== state.categoryId) next = { ...next, categoryId: suggestion.categoryId };
  }
  const conflictValue = found?.deadlineType === 2 ? found.deadlineValue : null;
  if (conflictValue === null) next = { ...next, conflictTitle: null };
  return { state: next, conflictValue };
}

/** The draft for "保存"; null while the title is blank or no category is chosen. */
export function buildDraft(state: TaskFormState): TaskDraft | null {
  const title = state.title.trim();
  if (title === '' || state.categoryId === 0) return null;
  const note = state.note.trim();
  return new TaskDraft({
    title,
    categoryId: state.categoryId,
    projectId: state.projectId,
    priority: state.priority,
    deadlineType: state.deadlineType,
    deadlineValue: buildDeadlineValue(state.deadlineType, state.deadline, state.deadlineValue),
    note: note === '' ? null : note,
    attachments: state.draftAttachments,
    tagIds: state.tagIds,
    durationDays: state.durationDays,
    nodeType: state.nodeType,
  });
}

/** The moment "yyyy-MM-dd HH:mm" of a picked date ("yyyy-MM-dd") and time ("HH:mm"); null when either is unreadable. */
export function pickedMoment(date: string, time: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !/^\d{2}:\d{2}/.test(time)) return null;
  return `${date} ${time.slice(0, 5)}`;
}

/** Ids in the order chosen, without repeats. */
export function orderedIds(ids: Iterable<number>): number[] {
  return [...new Set(ids)];
}
