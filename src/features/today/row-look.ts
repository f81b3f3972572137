import { alpha, type Theme } from '@mui/material/styles';

// The to-do list's rows are plain elements with fixed class names from one
// style sheet per theme. Styled through `sx` and MUI's components, every row
// a list mounts as it scrolls had emotion serialize and insert its styles
// again, which cost more than the rest of the row together. The rules copy
// what those components drew (typography, card, icon button, checkbox), so
// the rows look as they did.

type _Rule = Readonly<Record<string, string | number>>;

// Numbers are pixels except for these, as in emotion.
const _UNITLESS = new Set(['lineHeight', 'fontWeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'WebkitLineClamp']);

function _declarations(rule: _Rule): string {
  return Object.entries(rule)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' && !_UNITLESS.has(k) ? `${v}px` : v}`)
    .join(';');
}

const _NAMES = [
  'text',
  'nowrap',
  'grow',
  'line',
  'pick',
  'pickNumber',
  'reason',
  'toggle',
  'dot',
  'expand',
  'expanded',
  'badge',
  'railItem',
  'icon',
  'iconButton',
  'pressable',
  'asBlock',
  'odSlice',
  'odTop',
  'odEnd',
  'odRow',
  'pkSlice',
  'pkTop',
  'pkEnd',
  'pkRow',
  'pkOpen',
  'card',
  'cardOpen',
  'cardTitle',
  'cardSubtitle',
  'tags',
  'tag',
  'tagDot',
  'tagText',
  'priority',
  'doneWrap',
  'done',
  'doneInput',
] as const;

export type RowLook = Readonly<Record<(typeof _NAMES)[number], string>>;

const _looks = new WeakMap<Theme, RowLook>();
let _sheets = 0;

function _sheet(theme: Theme, c: RowLook): string {
  const p = theme.palette;
  const body = theme.typography.body1 as _Rule;
  const card = (theme.components?.MuiCard?.styleOverrides?.root ?? {}) as _Rule;
  const od = theme.talvenor.css.overdueFill;
  const odLine = `1px solid ${alpha(p.error.main, 0.3)}`;
  const pkLine = `1px solid ${p.divider}`;
  const hover = alpha(p.action.active, p.action.hoverOpacity);
  const pressed = alpha(p.text.primary, 0.1);
  const fade = (prop: string, ms: number) => theme.transitions.create(prop, { duration: ms });
  const rules: [string, _Rule][] = [
    [`.${c.text}`, { margin: 0, fontFamily: body.fontFamily!, fontWeight: body.fontWeight!, lineHeight: body.lineHeight!, letterSpacing: body.letterSpacing!, color: body.color!, textShadow: body.textShadow!, display: 'block' }],
    [`.${c.nowrap}`, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }],
    [`.${c.grow}`, { flex: 1, minWidth: 0 }],
    [`.${c.line}`, { display: 'flex', alignItems: 'center', gap: 8 }],
    [`.${c.dot}`, { width: 8, height: 8, borderRadius: '50%', flexShrink: 0 }],
    [`.${c.badge}`, { fontSize: 10, padding: '1px 6px', borderRadius: 6 }],
    [`.${c.icon}`, { userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: 24, transition: fade('fill', theme.transitions.duration.shorter) }],
    [`.${c.expand}`, { transition: 'transform 200ms' }],
    [`.${c.expanded}`, { transform: 'rotate(180deg)' }],
    // The reset a button base gives, for every control in the rows.
    [
      `.${c.pressable}`,
      {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        boxSizing: 'border-box',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        // No outline reset: the theme's focus ring must win.
        border: 0,
        margin: 0,
        borderRadius: 0,
        padding: 0,
        cursor: 'pointer',
        userSelect: 'none',
        verticalAlign: 'middle',
        appearance: 'none',
        textDecoration: 'none',
        color: 'inherit',
      },
    ],
    // A button standing where a block of the row was: it takes the text style
    // of the page as that block did, not the browser's own for buttons.
    [`.${c.asBlock}`, { font: 'inherit', letterSpacing: 'inherit', wordSpacing: 'inherit', textShadow: 'inherit', textTransform: 'inherit', textIndent: 'inherit' }],
    // A press shows as the state layer a ripple grows into.
    [`.${c.pressable}:active`, { backgroundImage: `linear-gradient(${pressed}, ${pressed})` }],
    [`.${c.iconButton}`, { textAlign: 'center', flex: '0 0 auto', fontSize: 18, padding: 5, borderRadius: '50%', color: p.action.active, transition: fade('background-color', theme.transitions.duration.shortest) }],
    [`.${c.iconButton}:hover`, { backgroundColor: hover }],
    // The rows' own buttons, after the reset so that their layout wins.
    [`.${c.toggle}`, { display: 'flex', width: '100%', alignItems: 'center', textAlign: 'left', justifyContent: 'flex-start' }],
    [`.${c.pick}`, { display: 'flex', width: '100%', gap: 8, padding: '6px 0', justifyContent: 'flex-start', textAlign: 'left' }],
    [
      `.${c.pickNumber}`,
      { width: 20, height: 20, borderRadius: '50%', fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
    ],
    [`.${c.reason}`, { fontSize: 11, padding: '2px 6px', borderRadius: 12, flexShrink: 0 }],
    [
      `.${c.railItem}`,
      { display: 'flex', width: 'calc(100% - 16px)', margin: '2px 8px', padding: '10px 12px', borderRadius: 24, gap: 10, justifyContent: 'flex-start', backgroundColor: 'transparent', transition: 'background-color 200ms' },
    ],
    [`.${c.odSlice}`, { margin: '0 12px', backgroundColor: od, color: p.text.primary, borderLeft: odLine, borderRight: odLine, padding: '0 12px' }],
    [`.${c.odTop}`, { marginTop: 8, borderTop: odLine, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 10 }],
    [`.${c.odEnd}`, { marginBottom: 8, borderBottom: odLine, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, paddingBottom: 8 }],
    [`.${c.odRow}`, { display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0', minHeight: 48 }],
    [`.${c.pkSlice}`, { margin: '0 12px', backgroundColor: p.background.paper, borderLeft: pkLine, borderRight: pkLine, padding: '0 12px' }],
    [`.${c.pkTop}`, { marginTop: 8, borderTop: pkLine, borderTopLeftRadius: 16, borderTopRightRadius: 16 }],
    [`.${c.pkEnd}`, { marginBottom: 8, borderBottom: pkLine, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }],
    [`.${c.pkRow}`, { display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }],
    [`.${c.pkOpen}`, { display: 'flex', flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'flex-start', textAlign: 'left', gap: 12 }],
    [
      `.${c.card}`,
      { backgroundColor: card.backgroundColor ?? p.background.paper, color: p.text.primary, overflow: 'hidden', boxShadow: card.boxShadow ?? 'none', margin: '4px 12px', borderRadius: 14, display: 'flex', alignItems: 'center' },
    ],
    [`.${c.cardOpen}`, { display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: 8, padding: 8, alignSelf: 'stretch' }],
    [`.${c.cardTitle}`, { fontSize: 15, wordBreak: 'break-word' }],
    [`.${c.cardSubtitle}`, { fontSize: 12, color: p.text.secondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }],
    [`.${c.tags}`, { display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 5 }],
    [`.${c.tag}`, { display: 'inline-flex', alignItems: 'center', gap: 4, padding: '1px 6px', borderRadius: 7 }],
    [`.${c.tagDot}`, { width: 5, height: 5, borderRadius: '50%' }],
    [`.${c.tagText}`, { fontSize: 10 }],
    [`.${c.priority}`, { fontSize: 11, borderRadius: 8, padding: '2px 8px', marginRight: 4, flexShrink: 0 }],
    [`.${c.doneWrap}`, { paddingLeft: 8, flexShrink: 0 }],
    [`.${c.done}`, { padding: 9, borderRadius: '50%', color: p.primary.main, transition: fade('background-color', theme.transitions.duration.shortest) }],
    [`.${c.done}:hover`, { backgroundColor: alpha(p.primary.main, p.action.hoverOpacity) }],
    [`.${c.done}:has(> input:focus-visible), .${c.done}:has(> input[data-focus-ring]:focus)`, { outline: `2px solid ${p.primary.main}`, outlineOffset: -2 }],
    [`.${c.doneInput}`, { cursor: 'inherit', position: 'absolute', opacity: 0, width: '100%', height: '100%', top: 0, left: 0, margin: 0, padding: 0, zIndex: 1 }],
  ];
  const text = rules.map(([selector, rule]) => `${selector}{${_declarations(rule)}}`).join('\n');
  // Hover is for pointers that hover; a touch screen keeps no hover colour after a tap.
  return `${text}\n@media (hover: none){.${c.iconButton}:hover,.${c.done}:hover{background-color:transparent}}`;
}

/** The rows' class names for this theme; the first call for a theme adds its style sheet to the page. */
export function rowLook(theme: Theme): RowLook {
  let look = _looks.get(theme);
  if (look !== undefined) return look;
  const prefix = `tv-row${++_sheets}-`;
  look = Object.fromEntries(_NAMES.map((n) => [n, prefix + n.replace(/[A-Z]/g, (x) => `-${x.toLowerCase()}`)])) as RowLook;
  if (typeof document !== 'undefined') {
    const style = document.createElement('style');
    style.dataset.rowLook = prefix;
    style.textContent = _sheet(theme, look);
    document.head.appendChild(style);
  }
  _looks.set(theme, look);
  return look;
}
