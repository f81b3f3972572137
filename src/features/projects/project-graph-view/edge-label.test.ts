/*
 * Pins both branches of lagLabelPoint: a two-point route and a longer one with bends.
 */
import { describe, expect, it } from 'vitest';
import { lagLabelPoint } from './edge-label';

describe('lagLabelPoint', () => {
  it('puts the label of a straight edge half way, clear of the arrow tip', () => {
    expect(lagLabelPoint([{ x: 210, y: 85 }, { x: 340, y: 85 }])).toEqual({ x: 275, y: 85 });
  });

  it('puts the label of a routed edge on its middle point', () => {
    const route = [
      { x: 210, y: 85 },
      { x: 321, y: 91 },
      { x: 321, y: 151 },
      { x: 531, y: 151 },
      { x: 531, y: 91 },
      { x: 640, y: 85 },
    ];
    // With six points there are two middle ones; the expected one is the later, index 3.
    expect(lagLabelPoint(route)).toEqual({ x: 531, y: 151 });
  });
});
