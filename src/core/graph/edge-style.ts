import type { TaskDependency } from '../db/records';

/** Start-to-start edges, alignment guides and the guide highlight. */
export const COLOR_SS = 0xff2196a8;
export const COLOR_FF = 0xff7b61ff;
/** Parallel edges and the milestone flag. */
export const COLOR_PARALLEL = 0xffb98a12;

/** A colour role of the theme's scheme, or a fixed ARGB value. */
export type EdgeColor = 'primary' | 'outlineVariant' | number;
export type StrokePattern = 'solid' | 'dashed' | 'dashDot';

export interface EdgeStyle {
  readonly color: EdgeColor;
  /** Applies to the line and the arrow head alike. */
  readonly opacity: number;
  readonly width: number;
  readonly pattern: StrokePattern;
  readonly showsLag: boolean;
}

/**
 * The kind shows in colour and stroke; only a finish-to-start edge greys out when both
 * its ends are done, and parallel edges never carry a lag label.
 */
export function edgeStyle(edge: Pick<TaskDependency, 'type' | 'subtype' | 'lagDays'>, bothDone: boolean): EdgeStyle {
  if (edge.type !== 0) {
    return { color: COLOR_PARALLEL, opacity: 0.5, width: 1.2, pattern: 'dashed', showsLag: false };
  }
  const showsLag = edge.lagDays > 0;
  if (edge.subtype === 1) return { color: COLOR_SS, opacity: 1, width: 1.8, pattern: 'dashed', showsLag };
  if (edge.subtype === 2) return { color: COLOR_FF, opacity: 1, width: 1.8, pattern: 'dashDot', showsLag };
  return { color: bothDone ? 'outlineVariant' : 'primary', opacity: 1, width: 1.8, pattern: 'solid', showsLag };
}
