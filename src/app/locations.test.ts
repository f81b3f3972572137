/*
 * Checks the pure route rules as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { initialLocation, parseProjectId, redirectFor } from './locations';

describe('the first location', () => {
  // A bare query gains a leading slash but is no longer exactly "/", so it skips the splash
  // location.
  it.each([
    ['/', '/splash'],
    ['', '/splash'],
    ['?a=1', '/?a=1'],
    ['/?a=1', '/?a=1'],
    ['/home', '/home'],
    ['/task/7', '/task/7'],
  ])('launch route %j starts at %j', (route, first) => {
    expect(initialLocation(route)).toBe(first);
  });
});

describe('redirects', () => {
  // Null means the location stands as it is, unknown paths included.
  it.each([
    ['/', '/home'],
    ['/?a=1', '/home'],
    ['/task/7', '/home'],
    ['/task/', '/home'],
    ['brackwen://task/7', '/home'],
    ['brackwen://today', '/home'],
    ['/splash', null],
    ['/home', null],
    ['/tasks', null],
    ['/project/3', null],
    ['/anything', null],
  ])('%j goes to %j', (location, target) => {
    expect(redirectFor(location)).toBe(target);
  });

  it('never chains: the target is not redirected again', () => {
    expect(redirectFor(redirectFor('/task/1')!)).toBeNull();
  });
});

describe('project ids', () => {
  // The whole string must be a decimal number: "12a" gives 0, not 12. Twenty digits exceed the
  // safe integer range and give 0 too.
  it.each([
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['x', 0],
    ['12a', 0],
    ['0x1F', 0],
    ['', 0],
    [undefined, 0],
    ['99999999999999999999', 0],
  ])('%j gives %i', (raw, id) => {
    expect(parseProjectId(raw)).toBe(id);
  });
});
