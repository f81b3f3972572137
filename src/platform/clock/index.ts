// The device clock, passed in so that tests never depend on the wall clock.
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  private _now: Date;

  constructor(now: Date) {
    this._now = new Date(now.getTime());
  }

  now(): Date {
    return new Date(this._now.getTime());
  }

  set(now: Date): void {
    this._now = new Date(now.getTime());
  }

  advance(ms: number): void {
    this._now = new Date(this._now.getTime() + ms);
  }
}
