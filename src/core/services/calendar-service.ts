import type { CalendarInserter } from '../../platform/calendar';

// A task's deadline as a one-hour calendar event.

const _EVENT_MS = 3600 * 1000;

export class CalendarService {
  private constructor() {}

  /** Hands a one-hour event to the system calendar; its answer is not used. */
  static async addEvent(
    platform: { calendar: CalendarInserter },
    description: string,
    start: Date,
    title: string,
  ): Promise<void> {
    await platform.calendar.addEvent({
      title,
      description,
      start: new Date(start.getTime()),
      end: new Date(start.getTime() + _EVENT_MS),
      allDay: false,
    });
  }
}
