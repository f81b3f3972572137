import type { ShareSheet } from '../share';
import { eventToIcs } from './ics';
import type { CalendarEvent, CalendarInserter } from './index';

// A browser cannot write to the system calendar: the event goes to the share
// sheet as an .ics file, which calendar apps open (or it is downloaded).
export class WebCalendar implements CalendarInserter {
  constructor(
    private readonly share: ShareSheet,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async addEvent(event: CalendarEvent): Promise<boolean> {
    const stamp = this.now();
    const uid = `${stamp.getTime()}-${Math.random().toString(36).slice(2)}@talvenor`;
    const data = new TextEncoder().encode(eventToIcs(event, uid, stamp));
    const outcome = await this.share.shareFiles([{ name: 'event.ics', mimeType: 'text/calendar', data }]);
    return outcome !== 'dismissed';
  }
}
