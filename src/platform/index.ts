import type { AiConfigStore } from './ai-config';
import type { AppLifecycle } from './app';
import type { CalendarInserter } from './calendar';
import type { SystemClipboard } from './clipboard';
import type { Clock } from './clock';
import type { FileStore } from './files';
import type { Haptics } from './haptics';
import type { HostChannels } from './host';
import type { HttpClient } from './http';
import type { ShareSheet } from './share';
import type { Notifications } from './notifications';
import type { MediaPicker } from './picker';
import type { SqlDriver } from './sqlite';
import type { WidgetBridge } from './widget';

// The device capabilities the app is given at start-up.
export interface Platform {
  /** Opens the database connection (may still be opening when returned). */
  openDatabase(): Promise<SqlDriver>;
  files: FileStore;
  clock: Clock;
  app: AppLifecycle;
  host: HostChannels;
  notifications: Notifications;
  widget: WidgetBridge;
  calendar: CalendarInserter;
  http: HttpClient;
  aiConfig: AiConfigStore;
  share: ShareSheet;
  clipboard: SystemClipboard;
  picker: MediaPicker;
  haptics: Haptics;
  /** The route the host hands the program at launch ("/" for a normal start). */
  initialRoute(): string;
}
