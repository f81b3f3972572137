// @vitest-environment happy-dom
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Restore from '@mui/icons-material/Restore';
import type SvgIcon from '@mui/material/SvgIcon';
import { cleanup, render } from '@testing-library/react';
import { forwardRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PlainIcon } from './plain-icon';

// Unmounts what a test rendered, so trees don't pile up in the shared document.
afterEach(cleanup);

/**
 * Path data in document order, so comparing two lists checks the shapes and their number.
 */
const pathsOf = (el: Element) => [...el.querySelectorAll('path')].map((p) => p.getAttribute('d'));

describe('PlainIcon', () => {
  it.each([
    ['ErrorOutline', ErrorOutline],
    ['CheckCircleOutline', CheckCircleOutline],
    ['FlagOutlined', FlagOutlined],
    ['HourglassEmpty', HourglassEmpty],
    ['Restore', Restore],
  ])('draws %s with the icon component’s own path, hidden from assistive technology', (_name, Icon) => {
    const mui = render(<Icon />).container.querySelector('svg')!;
    const plain = render(<PlainIcon icon={Icon} className="x" />).container.querySelector('svg')!;
    expect(pathsOf(plain)).toEqual(pathsOf(mui));
    // Two empty lists would be equal too; a first path starting with a move command shows that
    // something was really drawn.
    expect(pathsOf(plain)[0]).toMatch(/^[Mm]/);
    expect(plain.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
    // Exact equality matters: the icon component would add its own Mui classes, so a lone "x"
    // proves the bare svg was used.
    expect(plain.getAttribute('class')).toBe('x');
  });

  // A plain forwardRef keeps `render` at its top level, while iconPath looks for `type.render`, as
  // memo nests it. The lookup gives undefined, the path stays null and PlainIcon mounts the
  // component, passing the class on.
  it('falls back to the component itself when it is not built like an icon', () => {
    const Odd = forwardRef<SVGSVGElement, { className?: string }>(({ className }, ref) => (
      <svg ref={ref} className={className} data-odd>
        <circle r={1} />
      </svg>
    )) as unknown as typeof SvgIcon;
    const svg = render(<PlainIcon icon={Odd} className="y" />).container.querySelector('svg')!;
    expect(svg.hasAttribute('data-odd')).toBe(true);
    expect(svg.getAttribute('class')).toBe('y');
  });
});
