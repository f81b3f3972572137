/*
 * Checks which event the service hands to a fake calendar, and that a calendar's failure rejects
 * the call.
 */
import { describe, expect, it } from 'vitest';
import { FakeCalendar } from '../../platform/calendar/fake';
import { CalendarService } from './calendar-service';

describe('CalendarService.addEvent', () => {
  // The second case crosses midnight: 23:30 plus 3600 seconds is 00:30 on the 29th.
  it.each([
    [new Date(2025, 3, 28, 9, 30), new Date(2025, 3, 28, 10, 30)],
    [new Date(2025, 3, 28, 23, 30), new Date(2025, 3, 29, 0, 30)],
  ])('an event at %s ends at %s', async (start, end) => {
    const calendar = new FakeCalendar();
    // A negative answer must not make the call reject.
    calendar.answer = false;
    await CalendarService.addEvent({ calendar }, '带上合同', start, '签约');
    expect(calendar.events).toEqual([{ title: '签约', description: '带上合同', start, end, allDay: false }]);
  });

  it('lets a calendar error reach the caller', async () => {
    const calendar = new FakeCalendar();
    calendar.error = new Error('no calendar');
    await expect(CalendarService.addEvent({ calendar }, '', new Date(), 't')).rejects.toThrow('no calendar');
  });
});
