/*
 * Checks that joining and splitting documents paths undo each other, and that paths leaving the
 * directory are refused.
 */
import { describe, expect, it } from 'vitest';
import { documentsFullPath, documentsRelativePath } from './index';

describe('documents paths', () => {
  // The root "/" shrinks to an empty base, so no double slash appears.
  it.each([
    ['/', 'attachments/1_a.pdf', '/attachments/1_a.pdf'],
    ['/docs', 'attachments/1_a.pdf', '/docs/attachments/1_a.pdf'],
    ['/docs/', 'attachments//1_a.pdf', '/docs/attachments/1_a.pdf'],
  ])('joins %s and %s', (documentsPath, rel, full) => {
    expect(documentsFullPath({ documentsPath }, rel)).toBe(full);
    expect(documentsRelativePath({ documentsPath }, full)).toBe(rel.replace('//', '/'));
  });

  // "/docsx/a.pdf" fails the prefix check, while "/docs/../a.pdf" passes it and is refused for its
  // ".." segment.
  it.each(['/elsewhere/a.pdf', '/docs/../a.pdf', '/docs', '/docsx/a.pdf'])('refuses %s outside the directory', (full) => {
    expect(documentsRelativePath({ documentsPath: '/docs' }, full)).toBeNull();
  });

  it('refuses a relative path that climbs out', () => {
    expect(() => documentsFullPath({ documentsPath: '/' }, '../x')).toThrow();
  });
});
