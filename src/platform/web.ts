import type { Platform } from './index';
import { WebAiConfigStore } from './ai-config/web';
import { WebAppLifecycle } from './app/web';
import { WebCalendar } from './calendar/web';
import { WebClipboard } from './clipboard/web';
import { systemClock } from './clock';
import { OpfsFileStore } from './files/web';
import { WebHaptics } from './haptics/web';
import { WebHostChannels } from './host/web';
import { WebHttpClient } from './http/web';
import { WebNotifications } from './notifications/web';
import { WebMediaPicker } from './picker/web';
import { WebShareSheet } from './share/web';
import { openWebDriver } from './sqlite/web';
import { WebWidgetBridge } from './widget/web';

export function createWebPlatform(): Platform {
  return {
    openDatabase: openWebDriver,
    files: new OpfsFileStore(),
    clock: systemClock,
    app: new WebAppLifecycle(),
    host: new WebHostChannels(),
    notifications: new WebNotifications(),
    widget: new WebWidgetBridge(),
    calendar: new WebCalendar(new WebShareSheet()),
    http: new WebHttpClient(),
    aiConfig: new WebAiConfigStore(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    picker: new WebMediaPicker(),
    haptics: new WebHaptics(),
    // The page's own address is the launch route.
    initialRoute: () => `${location.pathname}${location.search}`,
  };
}
