// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isTextEntry } from './text-entry';

/**
 * Parses one element out of markup without attaching it to the document; the markup must contain
 * an element, or the result is null despite its type.
 */
function make(html: string): Element {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild!;
}

describe('isTextEntry', () => {
  it.each([
    ['<input>', true],
    ['<input type="search">', true],
    ['<input type="number">', true],
    ['<textarea></textarea>', true],
    ['<input type="checkbox">', false],
    ['<input type="radio">', false],
    ['<input readonly>', false],
    ['<input disabled>', false],
    ['<button>返回</button>', false],
    ['<div role="button" tabindex="0">卡片</div>', false],
  ])('%s → %s', (html, expected) => {
    expect(isTextEntry(make(html))).toBe(expected);
  });

  it('is false for nothing focused', () => {
    expect(isTextEntry(null)).toBe(false);
    // With nothing focused, document.activeElement is the body, so both null and the body must
    // count as not typing.
    expect(isTextEntry(document.body)).toBe(false);
  });
});
