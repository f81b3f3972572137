import {
  type DueCheck,
  FALLBACK_TIME_ZONE,
  type NotificationChannel,
  type NotificationInitSettings,
  type NotificationPermissionAnswer,
  type Notifications,
  type ScheduledNotification,
} from './index';

// The browser has no scheduler of its own: schedules are kept in local storage
// and fired by timers, so they fire only while the app is open. A reminder
// missed while the app was closed is shown when it opens; a weekly one moves
// on to its next week.

const STORAGE_KEY = 'talvenor.notifications.schedule';
// setTimeout holds at most a signed 32-bit delay; longer waits are re-armed.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface _Stored {
  id: number;
  channel: NotificationChannel;
  title: string;
  body: string;
  at: number;
  timeZone: string;
  mode: ScheduledNotification['mode'];
  repeat: ScheduledNotification['repeat'];
}

export interface WebNotificationsDeps {
  storage: Storage;
  now: () => number;
  show: (title: string, options: { body: string; tag: string }) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

function _key(channelId: string, id: number): string {
  return `${channelId}:${id}`;
}

function _browserShow(title: string, options: { body: string; tag: string }): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(title, options);
  } catch {
    // Mobile browsers only show notifications through a service worker.
    void navigator.serviceWorker?.getRegistration().then((r) => r?.showNotification(title, options));
  }
}

export class WebNotifications implements Notifications {
  timeZone: string | null = null;
  private _init: Promise<void> | null = null;
  private readonly _timers = new Map<string, unknown>();
  private readonly deps: WebNotificationsDeps;
  private _dueCheck: DueCheck | null = null;

  constructor(deps: Partial<WebNotificationsDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? localStorage,
      now: deps.now ?? (() => Date.now()),
      show: deps.show ?? _browserShow,
      setTimer: deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimer: deps.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
    };
  }

  init(_settings?: NotificationInitSettings): Promise<void> {
    this._init ??= Promise.resolve().then(async () => {
      let zone: string | undefined;
      try {
        zone = await this.deviceTimeZone();
      } catch {
        zone = undefined;
      }
      this.timeZone = zone || FALLBACK_TIME_ZONE;
      for (const n of this._read().values()) this._arm(n);
    });
    return this._init;
  }

  async deviceTimeZone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('no device time zone');
    return zone;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const stored: _Stored = { ...n, at: n.at.getTime() };
    const all = this._read();
    all.set(_key(n.channel.id, n.id), stored);
    this._write(all);
    this._arm(stored);
  }

  async cancel(channelId: string, id: number): Promise<void> {
    const key = _key(channelId, id);
    const all = this._read();
    all.delete(key);
    this._write(all);
    this._disarm(key);
  }

  async requestPermission(): Promise<NotificationPermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.requestPermission();
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this._read().values()].map((s) => ({ ...s, at: new Date(s.at) }));
  }

  setDueCheck(check: DueCheck | null): void {
    this._dueCheck = check;
  }

  private async _stillWanted(s: _Stored): Promise<boolean> {
    if (this._dueCheck === null) return true;
    try {
      return await this._dueCheck({ ...s, at: new Date(s.at) });
    } catch {
      // A reminder shown once too often beats one that is lost.
      return true;
    }
  }

  private _read(): Map<string, _Stored> {
    const map = new Map<string, _Stored>();
    try {
      const list: unknown = JSON.parse(this.deps.storage.getItem(STORAGE_KEY) ?? '[]');
      if (Array.isArray(list)) for (const s of list as _Stored[]) map.set(_key(s.channel.id, s.id), s);
    } catch {
      // An unreadable schedule is treated as empty and rewritten on the next change.
    }
    return map;
  }

  private _write(all: Map<string, _Stored>): void {
    this.deps.storage.setItem(STORAGE_KEY, JSON.stringify([...all.values()]));
  }

  private _disarm(key: string): void {
    const handle = this._timers.get(key);
    if (handle !== undefined) this.deps.clearTimer(handle);
    this._timers.delete(key);
  }

  private _arm(s: _Stored): void {
    const key = _key(s.channel.id, s.id);
    this._disarm(key);
    const wait = s.at - this.deps.now();
    if (wait > MAX_TIMER_MS) {
      this._timers.set(key, this.deps.setTimer(() => this._arm(s), MAX_TIMER_MS));
      return;
    }
    this._timers.set(key, this.deps.setTimer(() => this._fire(key), Math.max(0, wait)));
  }

  private _fire(key: string): void {
    this._timers.delete(key);
    const s = this._read().get(key);
    // Cancelled or replaced by a later schedule since this timer was set.
    if (s === undefined || s.at > this.deps.now()) {
      if (s) this._arm(s);
      return;
    }
    if (this._dueCheck === null) this._deliver(key, s, true);
    else void this._stillWanted(s).then((wanted) => this._deliver(key, s, wanted));
  }

  private _deliver(key: string, s: _Stored, wanted: boolean): void {
    const all = this._read();
    // Changed while the check ran: the new schedule has a timer of its own.
    if (JSON.stringify(all.get(key)) !== JSON.stringify(s)) return;
    if (wanted) this.deps.show(s.title, { body: s.body, tag: key });
    if (s.repeat === 'weekly') {
      const next = { ...s, at: _nextWeek(s.at, this.deps.now()) };
      all.set(key, next);
      this._write(all);
      this._arm(next);
    } else {
      all.delete(key);
      this._write(all);
    }
  }
}

/** The first weekly occurrence after now, same weekday and wall-clock time. */
function _nextWeek(at: number, now: number): number {
  const d = new Date(at);
  do d.setDate(d.getDate() + 7);
  while (d.getTime() <= now);
  return d.getTime();
}
