import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the scripts
import { foreignContent } from '../../scripts/check-dist.mjs';

// The browser tests load a copy of the build with the harness beside it; the
// build itself must stay the app alone, and the check must see the difference.
describe('the production build', () => {
  const root = process.cwd();

  it('holds the app alone', () => {
    expect(foreignContent(join(root, 'dist'))).toEqual([]);
  });

  it('is told apart from the tests’ copy, whose harness operations the check finds', () => {
    const found: string[] = foreignContent(join(root, '.tmp', 'e2e-site'));
    expect(found.some((f) => f.includes('break-pool'))).toBe(true);
    expect(found.some((f) => f.startsWith('tests/e2e/harness/index.html'))).toBe(true);
  });
});
