import type { Platform } from './index';
import { WebAiConfigStore } from './ai-config/web';
import { WebAppLifecycle } from './app/web';
import { WebCalendar } from './calendar/web';
import { WebClipboard } from './clipboard/web';
import { systemClock } from './clock';
import { OpfsFileStore } from './files/web';
import { WebHaptics } from './haptics/web';
import { WebHostChannels } from './host/web';
import { WebNotifications } from './notifications/web';
import { WebMediaPicker } from './picker/web';
import { WebShareSheet } from './share/web';
import { openWebDriver } from './sqlite/web';
import { WebWidgetBridge } from './widget/web';

/** Makes the value once, on first use; a failed attempt is tried again next time. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

export function createWebPlatform(): Platform {
  // Only the chat model goes out to the network, and seldom: its client loads on
  // first use, and failing to load is one more way for that request to fail.
  const http = once(async () => new (await import('./http/web')).WebHttpClient());
  return {
    openDatabase: openWebDriver,
    files: new OpfsFileStore(),
    clock: systemClock,
    app: new WebAppLifecycle(),
    host: new WebHostChannels(),
    notifications: new WebNotifications(),
    widget: new WebWidgetBridge(),
    calendar: new WebCalendar(new WebShareSheet()),
    http: { post: async (request) => (await http()).post(request) },
    aiConfig: new WebAiConfigStore(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    picker: new WebMediaPicker(),
    haptics: new WebHaptics(),
    // The page's own address is the launch route.
    initialRoute: () => `${location.pathname}${location.search}`,
  };
}
