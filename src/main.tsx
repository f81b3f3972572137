import { DB_READY_MARK, DatabaseStartError, startUp } from './app/startup';
import { installGlobalErrorGuard, reportZonedError } from './app/error-reporting';
import { preloadFirstScreen } from './app/routes';
import { clearRecoveryRequest, recoveryRequested } from './features/recovery/entry';
import type { Platform } from './platform';
import { DatabaseLockedError } from './platform/sqlite';
import { openWebDriver } from './platform/sqlite/web';
import { createWebPlatform } from './platform/web';

// The entry: the guard first, then the database opens while the interface's
// code loads; the interface starts only once the data steps are done. A
// database file that is damaged or cannot be opened leads to the recovery page instead.

installGlobalErrorGuard();
const ui = import('./app/mount');
preloadFirstScreen();

const LOCKED_TEXT = 'Orrelin 已在另一个标签页中打开。请关闭其他标签页后刷新本页。';

function showStartupFailure(text: string): void {
  const root = document.getElementById('root')!;
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = 'padding:16px;font-family:system-ui,sans-serif';
  p.textContent = text;
  root.replaceChildren(p);
}

/** `failure` is what stopped the start-up; absent when the page was asked for after a failed export. */
async function showRecovery(platform: Platform, failure?: unknown): Promise<void> {
  // Only a damaged file needs this page, so its code is not part of the first download.
  const { mountRecoveryPage } = await import('./features/recovery/recovery-page');
  const container = document.createElement('div');
  document.getElementById('root')!.replaceChildren(container);
  document.documentElement.dataset.startup = 'recovery';
  const unmount = mountRecoveryPage(container, {
    platform: { ...platform, openScratchDatabase: (bytes?: Uint8Array) => openWebDriver(':memory:', bytes) },
    failure,
    onRecovered: () => {
      clearRecoveryRequest();
      unmount();
      container.remove();
      delete document.documentElement.dataset.startup;
      void start(platform);
    },
  });
}

async function main(platform: Platform): Promise<void> {
  if (recoveryRequested()) {
    await showRecovery(platform);
    return;
  }
  const { store } = await startUp(platform);
  performance.mark(DB_READY_MARK);
  (await ui).mountApp(document.getElementById('root')!, store);
}

async function start(platform: Platform): Promise<void> {
  try {
    await main(platform);
  } catch (e) {
    reportZonedError(e);
    // The pool takes one connection: a second tab is told so instead of failing blankly.
    if (e instanceof DatabaseLockedError) {
      document.documentElement.dataset.startup = 'failed';
      showStartupFailure(LOCKED_TEXT);
    } else if (e instanceof DatabaseStartError) {
      // A file that cannot be opened, checked or set up: the way out is the same as for a damaged one.
      await showRecovery(platform, e).catch((err: unknown) => {
        reportZonedError(err);
        document.documentElement.dataset.startup = 'failed';
        showStartupFailure(`启动失败：${err instanceof Error ? err.message : String(err)}`);
      });
    } else {
      document.documentElement.dataset.startup = 'failed';
      showStartupFailure(`启动失败：${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

void start(createWebPlatform());
