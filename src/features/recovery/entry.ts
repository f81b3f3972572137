import { isCorruptionError } from '../../platform/sqlite';

// How the running app hands over to the recovery page: when an export meets a
// damaged file, the page is asked for at the next load, and the load happens
// at once. The start-up reads the request before it opens the database.

const _REQUEST_KEY = 'talvenor:recovery-requested';

export function recoveryRequested(): boolean {
  try {
    return sessionStorage.getItem(_REQUEST_KEY) === '1';
  } catch {
    return false;
  }
}

export function clearRecoveryRequest(): void {
  try {
    sessionStorage.removeItem(_REQUEST_KEY);
  } catch {
    // Nothing was stored then.
  }
}

/** Leaves the app for the recovery page (a reload, so that the database is let go). */
export function openRecoveryPage(): void {
  try {
    sessionStorage.setItem(_REQUEST_KEY, '1');
  } catch {
    // Without storage the reload still runs the file check, which finds most damage.
  }
  location.reload();
}

/**
 * For the handlers of a failed export or backup: when `e` says the database
 * file is damaged, leaves for the recovery page and answers true; otherwise
 * answers false and the caller reports the error as usual.
 */
export function recoverIfDamaged(e: unknown, leave: () => void = openRecoveryPage): boolean {
  if (!isCorruptionError(e)) return false;
  leave();
  return true;
}
