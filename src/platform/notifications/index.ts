// Local notifications. For now only the set-up that start-up awaits.

export interface Notifications {
  /**
   * Prepares the scheduler once per process and settles the local time zone
   * ("Asia/Shanghai" when the device gives none). A failing scheduler rejects.
   */
  init(): Promise<void>;
  /** The zone settled by init; null before it. */
  readonly timeZone: string | null;
}

export const FALLBACK_TIME_ZONE = 'Asia/Shanghai';
