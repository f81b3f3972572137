// The theme picture is laid over every page faintly, as if multiplied in at a
// quarter strength: a page colour P under picture colour I shows
// P × (1 − s + s·I). A blend mode over the whole window makes the browser
// composite the page anew on every frame of a scroll or drag, so the picture is
// turned, once per theme and brightness, into a plain translucent layer that
// gives exactly that colour over the page's background and nearly it over
// anything else. Its alpha is the deepest channel's darkening and its colour is
// the background's own, darker by the tint's hue: it only ever darkens, so a
// light picture never greys a dark page.

export const PICTURE_STRENGTH = 0.25;

/**
 * Rewrites RGBA picture pixels in place into the layer to draw over a page of
 * `background` (0xAARRGGBB; alpha ignored), in straight (not premultiplied) alpha.
 */
export function tintLayerPixels(pixels: Uint8ClampedArray, background: number, strength = PICTURE_STRENGTH): void {
  const b = [(background >> 16) & 0xff, (background >> 8) & 0xff, background & 0xff];
  const k = strength / 255;
  for (let i = 0; i < pixels.length; i += 4) {
    // The darkening of each channel, 0 for white.
    const dr = (255 - pixels[i]!) * k;
    const dg = (255 - pixels[i + 1]!) * k;
    const db = (255 - pixels[i + 2]!) * k;
    const a = Math.max(dr, dg, db);
    if (a <= 0) {
      pixels[i + 3] = 0;
      continue;
    }
    // Over the background B the layer gives B(1 − a) + C·a = B(1 − d): so C = B(1 − d/a).
    pixels[i] = b[0]! * (1 - dr / a);
    pixels[i + 1] = b[1]! * (1 - dg / a);
    pixels[i + 2] = b[2]! * (1 - db / a);
    pixels[i + 3] = a * 255;
  }
}
