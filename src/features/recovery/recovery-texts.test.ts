/*
 * Checks the wording rule of the recovery texts: the user reads Chinese, and an error's own
 * English words appear at most in the detail. Errors are built by hand and passed straight to
 * describeStartFailure and failureNotice, so neither a database nor the page is needed. The start
 * failures come first, then the notices of failed actions.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseStartError } from '../../app/startup';
import { ForeignDatabaseError, NewerSchemaError } from '../../core/db/migrations';
import { DatabaseDamagedError, DatabaseLockedError } from '../../platform/sqlite';
import { describeStartFailure, failureNotice } from './recovery-texts';

const sqliteError = (message: string, code: string) => Object.assign(new Error(message), { code });
/**
 * Overwrites `name`, the property compared along the cause chain, so a plain Error is enough to
 * act as a DOMException.
 */
const domError = (name: string, message: string) => Object.assign(new Error(message), { name });
// Latin words other than the app's own name and the formats it names.
const english = (text: string) => text.replace(/Orrelin|ZIP|JSON/g, '').match(/[A-Za-z]{3,}/g);

describe('what the recovery page says about a failed start', () => {
  // Columns are label, failure, expected kind, title and detail. An undefined detail means that
  // none may be present; a pattern is matched against the innermost message of the chain.
  it.each([
    ['asked for after an export', undefined, 'damaged', '数据文件已损坏', undefined],
    ['the quick check failed', new DatabaseStartError(new DatabaseDamagedError(['row 3 missing'])), 'damaged', '数据文件已损坏', undefined],
    ['a newer version', new DatabaseStartError(new NewerSchemaError(7)), 'newer', '数据文件来自较新的版本', /user_version 7/],
    ['another program', new DatabaseStartError(new ForeignDatabaseError(['notes'])), 'foreign', '无法打开数据文件', /notes/],
    ['a missing table', new DatabaseStartError(sqliteError('no such table: task_dependencies', 'SQLITE_ERROR')), 'unopenable', '无法打开数据文件', /no such table/],
    ['the storage', new DatabaseStartError(domError('TypeMismatchError', 'The path supplied exists, but was not an entry of requested type.')), 'unopenable', '无法打开数据文件', /requested type/],
  ] as const)('%s', (_, failure, kind, title, detail) => {
    const text = describeStartFailure(failure);
    expect([text.kind, text.title]).toEqual([kind, title]);
    expect(english(text.text)).toBeNull();
    if (detail === undefined) expect(text.detail).toBeUndefined();
    else expect(text.detail).toMatch(detail);
  });

  it('names the cause of each kind of unopenable file differently', () => {
    // One error for each branch of the 'unopenable' text: the first matches the schema pattern,
    // the second a storage error name, and the third falls through to the general sentence.
    const texts = [
      sqliteError('no such table: tasks', 'SQLITE_ERROR'),
      domError('NotFoundError', 'A requested file or directory could not be found'),
      new Error('something else'),
    ].map((e) => describeStartFailure(new DatabaseStartError(e)).text);
    // The set drops duplicates, so its size is 3 only when no two texts are equal.
    expect(new Set(texts).size).toBe(3);
  });
});

describe('the notice of a failed action', () => {
  it.each([
    ['English from SQLite', sqliteError('UNIQUE constraint failed: tags.name', 'SQLITE_CONSTRAINT_UNIQUE'), 'UNIQUE constraint failed: tags.name'],
    ['a damaged file', sqliteError('database disk image is malformed', 'SQLITE_CORRUPT'), 'database disk image is malformed'],
    ['full storage', domError('QuotaExceededError', 'The quota has been exceeded.'), 'The quota has been exceeded.'],
    ['our own Chinese wrapping English', new Error('备份没有恢复完成', { cause: new Error('Unexpected end of JSON input') }), 'Unexpected end of JSON input'],
    ['another tab', new DatabaseLockedError('locked'), undefined],
  ] as const)('%s: Chinese, the original only as a detail', (_, error, detail) => {
    // The wrapped case keeps its Chinese message in the text and the inner English as the detail.
    // The locked case returns before any detail is worked out, hence undefined.
    const notice = failureNotice('导出失败：', error);
    expect(notice.text.startsWith('导出失败：')).toBe(true);
    expect(english(notice.text)).toBeNull();
    expect(notice.detail).toBe(detail);
  });
});
