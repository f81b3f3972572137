/*
 * Compares the translucent picture layer with the true multiplied colour. One picture pixel is
 * turned into a layer pixel, blended over a page colour by `over`, and set against `multiplied`.
 * The match must be close over the background the layer was built for and may be looser over other
 * page colours.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_STRENGTH, tintLayerPixels } from './picture-tint';

/**
 * Shifting turns an opaque colour into a negative 32-bit number; the masks still give 0..255.
 */
const rgb = (c: number) => [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];

/** What the layer shows laid over a page pixel, by ordinary alpha blending. */
function over(layer: Uint8ClampedArray, page: number[]): number[] {
  const a = layer[3]! / 255;
  return page.map((p, c) => p * (1 - a) + layer[c]! * a);
}

/**
 * For page 255 and picture 200 this is 255 × (0.75 + 0.196), about 241.
 */
const multiplied = (page: number[], picture: number[]) => page.map((p, c) => p * (1 - PICTURE_STRENGTH + (PICTURE_STRENGTH * picture[c]!) / 255));

function layerOf(picture: number[], background: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray([...picture, 255]);
  tintLayerPixels(px, background);
  return px;
}

describe('tintLayerPixels', () => {
  const backgrounds = [0xfff4f8f9, 0xff121417, 0xff1b1a2e, 0xffffffff, 0xff000000];
  const pictures = [
    [255, 255, 255],
    [250, 244, 230],
    [200, 220, 255],
    [40, 60, 90],
    [0, 0, 0],
  ];

  it.each(backgrounds.flatMap((bg) => pictures.map((pic) => [bg.toString(16), bg, pic] as const)))(
    'over the page background %s, picture %j gives the multiplied colour',
    (_hex, bg, pic) => {
      const got = over(layerOf(pic, bg), rgb(bg));
      // The layer's colour and alpha are each rounded to whole bytes, hence the tolerance of 2.
      multiplied(rgb(bg), pic).forEach((want, c) => expect(Math.abs(got[c]! - want)).toBeLessThanOrEqual(2));
    },
  );

  it('leaves the page untouched where the picture is white', () => {
    expect(layerOf([255, 255, 255], 0xff121417)[3]).toBe(0);
  });

  it('lightens nothing past the dark page background, so a dark page is not greyed', () => {
    const bg = rgb(0xff121417);
    for (const pic of pictures) {
      const layer = layerOf(pic, 0xff121417);
      for (const page of [bg, [0, 0, 0], [255, 255, 255], [30, 200, 120]]) {
        // The layer's colour is never lighter than the background, so a blend can't exceed the
        // lighter of page and background; 0.5 covers rounding.
        over(layer, page).forEach((v, c) => expect(v).toBeLessThanOrEqual(Math.max(page[c]!, bg[c]!) + 0.5));
      }
    }
  });

  it('over other colours stays within the tint of the multiplied colour', () => {
    const bg = 0xfff4f8f9;
    const pic = [200, 220, 255];
    const layer = layerOf(pic, bg);
    for (const page of [[255, 255, 255], [33, 150, 168], [20, 20, 20]]) {
      const got = over(layer, page);
      // For page P and background B the error is (B − P)(a − d), with a the layer's alpha and d
      // the channel's darkening. It vanishes at P = B; the bound here is about 16 levels.
      multiplied(page, pic).forEach((want, c) => expect(Math.abs(got[c]! - want)).toBeLessThanOrEqual(PICTURE_STRENGTH * 255 * 0.25));
    }
  });
});
