// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { rowLook } from './row-look';

/**
 * Queried afresh on each call, since rowLook appends sheets while a test runs.
 */
const sheets = () => [...document.head.querySelectorAll<HTMLStyleElement>('style[data-row-look]')];
const rule = (look: { [k: string]: string }, name: string) => {
  // A sheet is found by its prefix. The prefix ends in a dash, so "tv-row1-" does not match a
  // class of "tv-row12-".
  const text = sheets().find((s) => s.dataset.rowLook !== undefined && look[name]!.startsWith(s.dataset.rowLook))!.textContent!;
  // The brace must follow the class name directly, which passes over rules such as ":hover".
  return text.match(new RegExp(`\\.${look[name]}\\{([^}]*)\\}`))?.[1];
};

describe('rowLook', () => {
  it('adds one style sheet per theme, with class names of its own', () => {
    const before = sheets().length;
    const light = AppTheme.light(AppThemeDef.byId('teal')!);
    const dark = AppTheme.dark(AppThemeDef.byId('teal')!);
    const a = rowLook(light);
    // The look is cached by theme object, so this second call adds no sheet and the count below
    // rises by two, not three.
    expect(rowLook(light)).toBe(a);
    const b = rowLook(dark);
    expect(sheets().length).toBe(before + 2);
    expect(b.card).not.toBe(a.card);
    // Equal sizes mean that no two names share a class.
    expect(new Set(Object.values(a)).size).toBe(Object.keys(a).length);
    // Each theme's own colours.
    expect(rule(a, 'card')).toContain(`background-color:${light.palette.background.paper}`);
    expect(rule(b, 'card')).toContain(`background-color:${dark.palette.background.paper}`);
    expect(rule(b, 'odSlice')).toContain(`background-color:${dark.talvenor.css.overdueFill}`);
  });

  it('writes numbers as emotion does: pixels, except where a number has no unit', () => {
    const look = rowLook(AppTheme.light(AppThemeDef.byId('guofeng')!));
    // flex is on the unitless list and stays 1; minWidth is not, so even its 0 becomes 0px.
    expect(rule(look, 'grow')).toBe('flex:1;min-width:0px');
    expect(rule(look, 'odRow')).toBe('display:flex;align-items:center;gap:8px;padding:2px 0;min-height:48px');
    expect(rule(look, 'text')).toMatch(/font-weight:400;line-height:1\.5;letter-spacing:0\.00938em/);
    // Each capital turns into a dash and a small letter, which gives the vendor prefix its leading
    // dash.
    expect(rule(look, 'cardSubtitle')).toContain('-webkit-line-clamp:2;-webkit-box-orient:vertical');
    expect(rule(look, 'pressable')).toContain('-webkit-tap-highlight-color:transparent');
    // The focus ring comes from the theme; the rows' buttons must not reset it.
    expect(rule(look, 'pressable')).not.toContain('outline');
  });
});
