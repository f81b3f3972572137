import { DB_READY_MARK, startUp } from './app/startup';
import { installGlobalErrorGuard, reportZonedError } from './app/error-reporting';
import { preloadFirstScreen } from './app/routes';
import { DatabaseLockedError } from './platform/sqlite';
import { createWebPlatform } from './platform/web';

// The entry: the guard first, then the database opens while the interface's
// code loads; the interface starts only once the data steps are done.

installGlobalErrorGuard();
const ui = import('./app/mount');
preloadFirstScreen();

function showStartupFailure(text: string): void {
  const root = document.getElementById('root')!;
  const p = document.createElement('p');
  p.setAttribute('role', 'alert');
  p.style.cssText = 'padding:16px;font-family:system-ui,sans-serif';
  p.textContent = text;
  root.replaceChildren(p);
}

async function main(): Promise<void> {
  const { store } = await startUp(createWebPlatform());
  performance.mark(DB_READY_MARK);
  (await ui).mountApp(document.getElementById('root')!, store);
}

main().catch((e: unknown) => {
  reportZonedError(e);
  document.documentElement.dataset.startup = 'failed';
  // The pool takes one connection: a second tab is told so instead of failing blankly.
  if (e instanceof DatabaseLockedError) showStartupFailure('Orrelin 已在另一个标签页中打开。请关闭其他标签页后刷新本页。');
  else showStartupFailure(`启动失败：${e instanceof Error ? e.message : String(e)}`);
});
