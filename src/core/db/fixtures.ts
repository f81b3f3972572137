/*
 * Builds finished records in memory, so a test can use them without opening a database. Each maker
 * passes one full set of fields to the record's constructor, with the overrides spread last; a key
 * given as undefined therefore also replaces its default. Default ids are fixed at 1, so a test
 * with two records of a kind sets the ids itself.
 */
import {
  Category,
  type CategoryFields,
  Project,
  type ProjectFields,
  Task,
  TaskDependency,
  type TaskDependencyFields,
  type TaskFields,
} from './records';

// Records for tests: every field has a plain default, overrides win.

const EPOCH = new Date(2026, 0, 1, 8, 0, 0);

export function makeTask(overrides: Partial<TaskFields> = {}): Task {
  return new Task({
    id: 1,
    categoryId: 1,
    projectId: null,
    title: '任务',
    note: null,
    priority: 0,
    durationDays: 1,
    nodeType: 0,
    deadlineType: 0,
    deadlineValue: null,
    repeatRule: '',
    status: 0,
    muted: 0,
    sortOrder: 0,
    createdAt: EPOCH,
    updatedAt: EPOCH,
    doneTime: null,
    deletedAt: null,
    archivedAt: null,
    ...overrides,
  });
}

/**
 * By default the edge runs from task 1 to task 2; makeTask() supplies only task 1, so the
 * successor needs makeTask({ id: 2 }).
 */
export function makeDependency(overrides: Partial<TaskDependencyFields> = {}): TaskDependency {
  return new TaskDependency({
    id: 1,
    projectId: 1,
    predecessorId: 1,
    successorId: 2,
    type: 0,
    subtype: 0,
    lagDays: 0,
    ...overrides,
  });
}

export function makeCategory(overrides: Partial<CategoryFields> = {}): Category {
  return new Category({
    id: 1,
    name: '收集箱',
    icon: null,
    color: null,
    sortOrder: 0,
    isBuiltin: 0,
    notificationEnabled: 1,
    activeWindows: null,
    createdAt: EPOCH,
    updatedAt: EPOCH,
    ...overrides,
  });
}

export function makeProject(overrides: Partial<ProjectFields> = {}): Project {
  return new Project({
    id: 1,
    name: '项目',
    desc: null,
    status: 0,
    createdAt: EPOCH,
    doneTime: null,
    deletedAt: null,
    updatedAt: EPOCH,
    note: null,
    noteTime: null,
    noteRemind: 0,
    ...overrides,
  });
}
