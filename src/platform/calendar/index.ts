// Putting an event into the system calendar.

export interface CalendarEvent {
  readonly title: string;
  readonly description: string;
  readonly start: Date;
  readonly end: Date;
  readonly allDay: boolean;
}

export interface CalendarInserter {
  /** Hands the event to the calendar; resolves with whether it was taken (true when that cannot be known). */
  addEvent(event: CalendarEvent): Promise<boolean>;
}
