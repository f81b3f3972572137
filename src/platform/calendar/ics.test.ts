/*
 * Builds one timed event with a fixed stamp and checks the iCalendar text: UTC times, escaping,
 * folding and the closing line break.
 */
import { describe, expect, it } from 'vitest';
import { eventToIcs } from './ics';

describe('eventToIcs', () => {
  it('writes a timed event in UTC with escaped, folded text', () => {
    const ics = eventToIcs(
      {
        title: '签约; 带合同, 公章',
        description: `第一行\n${'长'.repeat(40)}`,
        start: new Date(2025, 3, 28, 9, 30),
        end: new Date(2025, 3, 28, 10, 30),
        allDay: false,
      },
      'uid-1',
      new Date(Date.UTC(2025, 3, 28, 0, 0, 0)),
    );
    // The event starts at 9:30 local time, so 01:30Z is expected where the local zone is UTC+8.
    expect(ics).toContain('\r\nDTSTART:20250428T013000Z\r\nDTEND:20250428T023000Z\r\n');
    expect(ics).toContain('SUMMARY:签约\\; 带合同\\, 公章\r\n');
    expect(ics).toContain('DESCRIPTION:第一行\\n');
    for (const line of ics.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Unfolding removes each line break that is followed by a space, which must give back the
    // whole text.
    const unfolded = ics.replace(/\r\n /g, '');
    expect(unfolded).toContain(`DESCRIPTION:第一行\\n${'长'.repeat(40)}\r\n`);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });
});
