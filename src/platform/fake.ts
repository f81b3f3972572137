import type { Platform } from './index';
import { FakeAppLifecycle } from './app/fake';
import { FixedClock } from './clock';
import { FakeFileStore } from './files/fake';
import { FakeHostChannels } from './host/fake';
import { FakeNotifications } from './notifications/fake';
import { FakeShareSheet } from './share/fake';
import { NodeSqlDriver } from './sqlite/node';
import { FakeWidgetBridge } from './widget/fake';

export interface FakePlatform extends Platform {
  files: FakeFileStore;
  clock: FixedClock;
  app: FakeAppLifecycle;
  host: FakeHostChannels;
  notifications: FakeNotifications;
  widget: FakeWidgetBridge;
  share: FakeShareSheet;
  /** The launch route initialRoute() gives. */
  launchRoute: string;
}

export function createFakePlatform(now: Date = new Date(2026, 11, 21, 10, 0, 0)): FakePlatform {
  const platform: FakePlatform = {
    openDatabase: async () => new NodeSqlDriver(':memory:'),
    files: new FakeFileStore(),
    clock: new FixedClock(now),
    app: new FakeAppLifecycle(),
    host: new FakeHostChannels(),
    notifications: new FakeNotifications(),
    widget: new FakeWidgetBridge(),
    share: new FakeShareSheet(),
    launchRoute: '/',
    initialRoute: () => platform.launchRoute,
  };
  return platform;
}
