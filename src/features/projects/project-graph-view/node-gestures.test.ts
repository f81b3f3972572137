/*
 * Drives NodeGestures with raw down, move, up and cancel calls under fake timers, and checks the
 * exact order of the callbacks it makes. Each callback appends a word to a shared list, so a
 * missing, extra or misplaced call fails the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeGestures } from './node-gestures';

let events: string[];
let g: NodeGestures;

// Fake timers go in before any press, so the timeouts set by `down` and `up` move only with
// advanceTimersByTime. The slop passed in is 18.
beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  g = new NodeGestures(
    () => ({
      onTap: () => events.push('tap'),
      onDoubleTap: () => events.push('double'),
      onLongPressStart: () => events.push('start'),
      onLongPressMove: (dx, dy) => events.push(`move ${dx},${dy}`),
      onLongPressEnd: () => events.push('end'),
    }),
    18,
  );
});

afterEach(() => vi.useRealTimers());

describe('node gestures', () => {
  it('taps once, after the double-tap window', () => {
    g.down(10, 10);
    g.up();
    expect(events).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['tap']);
  });

  it('turns two quick taps into one double tap and no tap', () => {
    g.down(10, 10);
    g.up();
    vi.advanceTimersByTime(120);
    g.down(12, 11);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double']);
  });

  // The second release comes 250 + 150 = 400 ms after the first, past the 300 ms window, but the
  // second touch came at 250 and already paired the taps.
  it('counts the double-tap window to the second touch, not to its release', () => {
    g.down(10, 10);
    g.up();
    vi.advanceTimersByTime(250);
    g.down(12, 11);
    vi.advanceTimersByTime(150);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double']);
  });

  // The second press takes the first tap out of its own timer, so it must hand it back on failing.
  // The pan moves 50, over the slop of 18; the drag reports the tap before its start.
  it.each([
    { name: 'turns into a pan', second: () => g.move(60, 10), expected: ['tap'] },
    { name: 'turns into a drag', second: () => vi.advanceTimersByTime(500), expected: ['tap', 'start'] },
  ])('keeps the first tap when the second press $name', ({ second, expected }) => {
    g.down(10, 10);
    g.up();
    vi.advanceTimersByTime(100);
    g.down(10, 10);
    second();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(expected);
  });

  // The presses are 150 apart, beyond the 100 allowed for a pair. The second release sends the
  // first tap at once, and its own tap follows 300 ms later.
  it('keeps two taps far apart on the card as two taps', () => {
    g.down(10, 10);
    g.up();
    vi.advanceTimersByTime(100);
    g.down(160, 10);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['tap', 'tap']);
  });

  it('drags after a long press, with the displacement from where the press began', () => {
    g.down(100, 100);
    vi.advanceTimersByTime(500);
    g.move(150, 90);
    g.move(200, 100);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['start', 'move 50,-10', 'move 100,0', 'end']);
  });

  // A move of 30 exceeds the slop and drops the press, so neither the long-press timer nor the
  // later release reports anything.
  it('gives up the press when the finger moves before the long press', () => {
    g.down(100, 100);
    g.move(130, 100);
    vi.advanceTimersByTime(1000);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });

  it('ends a drag whose pointer is cancelled', () => {
    g.down(0, 0);
    vi.advanceTimersByTime(500);
    g.cancel();
    expect(events).toEqual(['start', 'end']);
  });
});
