/*
 * Turns one calendar event into iCalendar text. The event's fields are first formatted and escaped
 * into logical lines, and each line is then folded and joined with CRLF. Folding comes last
 * because escaping lengthens the text.
 */
import type { CalendarEvent } from './index';

// One event as an iCalendar file that calendar apps import.

function _utc(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * Backslashes are doubled first; done later, that step would also double the ones added before
 * semicolons and commas.
 */
function _text(s: string): string {
  return s.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

function _date(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

// Content lines are folded at 75 octets, never inside a UTF-8 sequence.
function _fold(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = new TextEncoder().encode(ch).length;
    // Continuation lines get 74 bytes because the space put before them counts towards the 75.
    if (size + n > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n ');
}

export function eventToIcs(event: CalendarEvent, uid: string, stamp: Date): string {
  // All-day events use the local calendar date; going through UTC could shift it by a day.
  const when = event.allDay
    ? [`DTSTART;VALUE=DATE:${_date(event.start)}`, `DTEND;VALUE=DATE:${_date(event.end)}`]
    : [`DTSTART:${_utc(event.start)}`, `DTEND:${_utc(event.end)}`];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Talvenor//Talvenor//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${_utc(stamp)}`,
    ...when,
    `SUMMARY:${_text(event.title)}`,
    ...(event.description === '' ? [] : [`DESCRIPTION:${_text(event.description)}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(_fold).join('\r\n') + '\r\n';
}
