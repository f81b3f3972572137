// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseDamagedError } from '../../platform/sqlite';
import { clearRecoveryRequest, openRecoveryPage, recoverIfDamaged, recoveryRequested } from './entry';

// The request lives in sessionStorage and would otherwise leak into the next test.
afterEach(() => sessionStorage.clear());

describe('handing over to the recovery page', () => {
  // The last column says whether the app must leave. A full disk carries an SQLite code too, but
  // does not mean a damaged file, so the caller reports it as usual.
  it.each([
    ['a damaged page met by an export', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), true],
    ['a failed start-up check', new DatabaseDamagedError(['Tree 4 page 5: btreeInitPage() returns error code 11']), true],
    ['a full disk', Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }), false],
    ['a cancelled share', new DOMException('cancelled', 'AbortError'), false],
  ])('%s', (_, error, leaves) => {
    const leave = vi.fn();
    expect(recoverIfDamaged(error, leave)).toBe(leaves);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('asks for the page at the next load, once', () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    expect(recoveryRequested()).toBe(false);
    openRecoveryPage();
    expect(reload).toHaveBeenCalled();
    expect(recoveryRequested()).toBe(true);
    // Reading the request does not use it up: it stays until cleared, or the next load in this tab
    // would find it again.
    clearRecoveryRequest();
    expect(recoveryRequested()).toBe(false);
  });
});
