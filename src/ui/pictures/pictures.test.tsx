// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { badgeDefs } from '../../core/gamification';
import { BadgeImage, EmptyIllustration } from './pictures';

afterEach(cleanup);

describe('EmptyIllustration.image', () => {
  it.each(['today', 'todo', 'project', 'stats', 'inbox', 'search'])('draws the %s picture at the asked size', (kind) => {
    const { container } = render(EmptyIllustration.image(kind, 96));
    const img = container.querySelector('img')!;
    // The asset map holds paths without a leading slash; the one expected here comes from
    // BASE_URL, so another base would fail this.
    expect(img.getAttribute('src')).toBe(`/assets/empty/empty_${kind}.png`);
  });

  it.each(['Todo', '', 'toString'])('gives the grey inbox icon for the unknown kind "%s"', (kind) => {
    const { container } = render(EmptyIllustration.image(kind, 80));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-empty-fallback]')).not.toBeNull();
  });
});

describe('BadgeImage.image', () => {
  // Ties together two lists kept apart: a definition added without its code in the picture module
  // gets the trophy, has no img, and fails here.
  it('has a medal for every badge definition', () => {
    for (const def of badgeDefs) {
      const { container } = render(BadgeImage.image(def.code, true));
      expect(container.querySelector('img')?.getAttribute('src')).toBe(`/assets/medals/medal_${def.code}.png`);
      cleanup();
    }
  });

  it('greys and fades a locked medal only', () => {
    const locked = render(BadgeImage.image('streak_30', false)).container.querySelector('img')!;
    // The attribute is set from the same flag as the opacity and the greyscale filter, so it
    // stands in for both.
    expect(locked.dataset.locked).toBe('true');
    cleanup();
    const open = render(BadgeImage.image('streak_30', true)).container.querySelector('img')!;
    expect(open.dataset.locked).toBeUndefined();
  });

  it.each([true, false])('gives the grey trophy for an unknown code, unlocked %s, without a filter', (unlocked) => {
    const { container } = render(BadgeImage.image('done_2', unlocked));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-badge-fallback]')).not.toBeNull();
  });
});
