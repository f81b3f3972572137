import type SvgIcon from '@mui/material/SvgIcon';
import { type CSSProperties, isValidElement, type ReactNode } from 'react';

// An icon of @mui/icons-material drawn as a bare <svg>, for rows a list
// mounts by the dozen: the icon component styles itself through emotion on
// every mount, which costs more than the whole rest of a plain row. The path
// is the icon's own, read once from the component.

type IconComponent = typeof SvgIcon;

const _paths = new WeakMap<IconComponent, ReactNode | null>();

/** The icon's path element, or null when the component is not built the usual way. */
export function iconPath(icon: IconComponent): ReactNode | null {
  if (_paths.has(icon)) return _paths.get(icon)!;
  let path: ReactNode | null = null;
  try {
    // An icon is memo(forwardRef(render)); its render returns <SvgIcon>{path}</SvgIcon>.
    const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
    const element = render?.({}, null);
    if (isValidElement<{ children?: ReactNode }>(element) && element.props.children !== undefined) path = element.props.children;
  } catch {
    path = null;
  }
  _paths.set(icon, path);
  return path;
}

/** `className` sets the size (font-size, the icon being 1em square) and colour (the path fills with currentColor). */
export function PlainIcon({ icon: Icon, className, style }: { icon: IconComponent; className: string; style?: CSSProperties }) {
  const path = iconPath(Icon);
  if (path === null) return <Icon className={className} style={style} />;
  return (
    <svg className={className} style={style} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      {path}
    </svg>
  );
}
