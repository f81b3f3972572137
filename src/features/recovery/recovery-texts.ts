import { APP_TITLE } from '../../app/app-name';
import { DatabaseLockedError, isCorruptionError } from '../../platform/sqlite';

// What the recovery page tells the user: what happened and what can be done,
// in Chinese. SQLite's or the browser's own words stay only as a small
// technical line, for whoever helps the user.

export type FailureKind = 'damaged' | 'newer' | 'foreign' | 'unopenable';

export interface FailureText {
  kind: FailureKind;
  title: string;
  text: string;
  /** The original error text, when there is one worth keeping. */
  detail?: string;
}

function _chain(e: unknown): unknown[] {
  const out: unknown[] = [];
  for (let cur = e, depth = 0; cur !== undefined && cur !== null && depth < 8; depth++) {
    out.push(cur);
    cur = typeof cur === 'object' ? (cur as { cause?: unknown }).cause : undefined;
  }
  return out;
}

function _named(e: unknown, name: string): boolean {
  return _chain(e).some((c) => typeof c === 'object' && c !== null && (c as { name?: unknown }).name === name);
}

/** The innermost message of the error chain: the one that says what went wrong. */
function _detail(e: unknown): string | undefined {
  const messages = _chain(e)
    .map((c) => (c instanceof Error ? c.message : typeof c === 'string' ? c : ''))
    .filter((m) => m !== '');
  return messages.length === 0 ? undefined : messages[messages.length - 1];
}

// Failures of the browser's storage itself rather than of the file in it.
const _STORAGE_ERRORS = ['NotFoundError', 'TypeMismatchError', 'InvalidStateError', 'NoModificationAllowedError', 'SecurityError', 'NotAllowedError'];
const _SCHEMA_TEXT = /no such (table|column)|has no column|malformed database schema/i;

// The page's next line says what to do when a reload does not help.
const _OPEN_ADVICE = '可以先刷新页面重试。';

/** `failure` is what stopped the start-up; absent when the page was asked for after an export met a damaged file. */
export function describeStartFailure(failure?: unknown): FailureText {
  if (failure === undefined || isCorruptionError(failure)) {
    return {
      kind: 'damaged',
      title: '数据文件已损坏',
      text: `${APP_TITLE} 无法正常读取保存在本机的数据文件，可能是存储出错或文件不完整。`,
    };
  }
  const detail = _detail(failure);
  if (_named(failure, 'NewerSchemaError')) {
    return {
      kind: 'newer',
      title: '数据文件来自较新的版本',
      text:
        `保存在本机的数据文件是由较新版本的 ${APP_TITLE} 写入的，当前版本无法打开它，也不会改动它。` +
        `请更新到最新版本后再打开。也可以先导出原始文件留存，或重新开始（原文件会另存，不会删除）。`,
      detail,
    };
  }
  if (_named(failure, 'ForeignDatabaseError')) {
    return {
      kind: 'foreign',
      title: '无法打开数据文件',
      text: `保存在本机的数据文件不是 ${APP_TITLE} 的数据（其中有本应用不认识的表），为免改坏其中的内容，应用不会写入它。`,
      detail,
    };
  }
  const what = _STORAGE_ERRORS.some((n) => _named(failure, n))
    ? '无法访问浏览器为本应用保存数据的存储空间。'
    : detail !== undefined && _SCHEMA_TEXT.test(detail)
      ? '数据文件的结构不完整或与当前版本不符，无法打开。'
      : '打开保存在本机的数据文件时出错。';
  return { kind: 'unopenable', title: '无法打开数据文件', text: `${what}${_OPEN_ADVICE}`, detail };
}

const _HAN = /\p{Script=Han}/u;

/** A failed action's notice: `prefix` and what happened in Chinese, the original text as a detail. */
export function failureNotice(prefix: string, e: unknown): { text: string; detail?: string } {
  if (e instanceof DatabaseLockedError) return { text: `${prefix}${APP_TITLE} 已在另一个标签页中打开。请关闭其他标签页后再试。` };
  const detail = _detail(e);
  // Our own messages are written in Chinese already; what they wrap stays a detail.
  const own = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (_HAN.test(own)) return { text: `${prefix}${own}`, detail: detail !== undefined && !_HAN.test(detail) ? detail : undefined };
  if (isCorruptionError(e)) return { text: `${prefix}数据文件已损坏，这一步无法完成。`, detail };
  if (_named(e, 'QuotaExceededError')) return { text: `${prefix}存储空间不足，请清理空间后再试。`, detail };
  if (_STORAGE_ERRORS.some((n) => _named(e, n))) return { text: `${prefix}无法访问本机存储，请刷新页面后再试。`, detail };
  return { text: `${prefix}发生了意外错误，这一步没有完成。可以刷新页面后再试。`, detail };
}
