/*
 * Checks that new records cycle through the palette and that a stored colour is drawn just when it
 * is "#" and six hex digits.
 */
import { describe, expect, it } from 'vitest';
import { newRecordColor, recordColorCss } from './record-colors';

describe('record colours', () => {
  it.each([
    [0, '#1F8FA8'],
    [6, '#3B6FD4'],
    [7, '#1F8FA8'],
    [8, '#C2454A'],
  ])('gives the %ith new record its palette colour', (n, color) => {
    // Seven entries: 7 wraps to index 0, 8 to index 1.
    expect(newRecordColor(n)).toBe(color);
  });

  it.each([null, undefined, '', 'red', '#12345', '#1234567', '#GGGGGG', '1F8FA8', '#ff0000ff'])('draws %s in the fallback', (text) => {
    expect(recordColorCss(text)).toBe('#1F8FA8');
    expect(recordColorCss(text, '#000000')).toBe('#000000');
  });

  it('draws a stored colour as it is', () => {
    expect(recordColorCss('#c2454a')).toBe('#C2454A');
  });
});
