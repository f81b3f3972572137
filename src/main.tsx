import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseReadyPage } from './app/database-ready-page';
import { openAppDatabase } from './app/startup';
import { DatabaseLockedError } from './platform/sqlite';
import { createWebPlatform } from './platform/web';

const root = createRoot(document.getElementById('root')!);

function Message({ text, role }: { text: string; role?: string }) {
  return (
    <p role={role} style={{ padding: 16, fontFamily: 'system-ui, sans-serif' }}>
      {text}
    </p>
  );
}

async function main(): Promise<void> {
  root.render(<Message text="正在打开数据…" />);
  try {
    const db = await openAppDatabase(createWebPlatform());
    root.render(
      <StrictMode>
        <DatabaseReadyPage db={db} />
      </StrictMode>,
    );
  } catch (e) {
    if (e instanceof DatabaseLockedError) {
      root.render(<Message role="alert" text="Talvenor 已在另一个标签页中打开。请关闭其他标签页后刷新本页。" />);
      return;
    }
    console.error(e);
    root.render(<Message role="alert" text={`启动失败：${(e as Error).message ?? String(e)}`} />);
  }
}

void main();
