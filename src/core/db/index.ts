// The data store as the rest of the app imports it: the database object with
// every operation area installed.
export * from './app-database';
export * from './records';
export * from './provider';
export type { Stream, Unsubscribe } from './stream';
import './ops/backup';
import './ops/tasks';
import './ops/task-events';
import './ops/categories';
import './ops/subtasks';
import './ops/attachments';
import './ops/tags';
import './ops/recycle-bin';
import './ops/projects';
import './ops/dependencies';
import './ops/completion';
import './ops/templates';
import './ops/statistics';
