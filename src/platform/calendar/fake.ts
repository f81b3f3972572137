/*
 * Records added events in order and resolves with a preset answer; a set error is thrown before
 * anything is recorded.
 */
import type { CalendarEvent, CalendarInserter } from './index';

export class FakeCalendar implements CalendarInserter {
  readonly events: CalendarEvent[] = [];
  answer = true;
  error: Error | null = null;

  async addEvent(event: CalendarEvent): Promise<boolean> {
    if (this.error) throw this.error;
    this.events.push(event);
    return this.answer;
  }
}
