/*
 * Assembles a whole platform out of test doubles, so that app code can run without a browser or
 * device. The returned object is both what the app receives and what a test steers: the fakes in
 * its fields keep their own state, and a test reads or changes them directly.
 */
import type { Platform } from './index';
import { FakeAiConfigStore } from './ai-config/fake';
import { FakeAppLifecycle } from './app/fake';
import { FakeCalendar } from './calendar/fake';
import { FakeClipboard } from './clipboard/fake';
import { FixedClock } from './clock';
import { FakeFileStore } from './files/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeHostChannels } from './host/fake';
import { FakeHttpClient } from './http/fake';
import { FakeNotifications } from './notifications/fake';
import { FakeMediaPicker } from './picker/fake';
import { FakeShareSheet } from './share/fake';
import { NodeSqlDriver } from './sqlite/node';
import { FakeWidgetBridge } from './widget/fake';

/**
 * Narrows the platform's fields to the fake classes, so a test reaches their extra controls
 * without casts.
 */
export interface FakePlatform extends Platform {
  files: FakeFileStore;
  clock: FixedClock;
  app: FakeAppLifecycle;
  host: FakeHostChannels;
  notifications: FakeNotifications;
  widget: FakeWidgetBridge;
  calendar: FakeCalendar;
  http: FakeHttpClient;
  aiConfig: FakeAiConfigStore;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  picker: FakeMediaPicker;
  haptics: FakeHaptics;
  /** The launch route initialRoute() gives. */
  launchRoute: string;
}

/**
 * Months count from zero, so the default is 21 December 2026, 10:00 local time.
 */
export function createFakePlatform(now: Date = new Date(2026, 11, 21, 10, 0, 0)): FakePlatform {
  const platform: FakePlatform = {
    // Each call makes a new in-memory driver, so nothing is shared through a file.
    openDatabase: async () => new NodeSqlDriver(':memory:'),
    files: new FakeFileStore(),
    clock: new FixedClock(now),
    app: new FakeAppLifecycle(),
    host: new FakeHostChannels(),
    notifications: new FakeNotifications(),
    widget: new FakeWidgetBridge(),
    calendar: new FakeCalendar(),
    http: new FakeHttpClient(),
    aiConfig: new FakeAiConfigStore(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    picker: new FakeMediaPicker(),
    haptics: new FakeHaptics(),
    launchRoute: '/',
    // Reads the field at call time, so a test may change launchRoute after the platform is built.
    initialRoute: () => platform.launchRoute,
  };
  return platform;
}
