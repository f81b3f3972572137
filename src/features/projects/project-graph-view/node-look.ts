/*
 * Maps a card's state flags and priority to its accent colour and its border. The accent is worked
 * out first and passed to the border, which uses it only when no stronger state applies. In both,
 * the order of the checks is the order of precedence.
 */
import type { ColorScheme } from '../../../core/theme/color-scheme';

// How a node card looks, from its task and the canvas highlights.

export const COLOR_CRITICAL = 0xffc2454a;
export const COLOR_PRIORITY_2 = 0xff1f6feb;
export const COLOR_PRIORITY_1 = 0xffb98a12;
export const COLOR_GREY = 0xff9e9e9e;
export const COLOR_GUIDE = 0xff2196a8;
export const COLOR_MILESTONE = 0xffb98a12;
export const COLOR_DECISION = 0xff7c5cc4;

export interface NodeFlags {
  readonly dragging: boolean;
  readonly armedTarget: boolean;
  readonly guide: boolean;
  readonly critical: boolean;
  readonly done: boolean;
  readonly parked: boolean;
}

/**
 * Critical outranks priority: a critical card of priority 1 gets COLOR_CRITICAL, not
 * COLOR_PRIORITY_1. Priorities other than 1 to 3 come out grey.
 */
export function accentColor(flags: NodeFlags, priority: number, scheme: ColorScheme): number {
  if (flags.armedTarget) return scheme.primary;
  if (flags.critical || priority === 3) return COLOR_CRITICAL;
  if (priority === 2) return COLOR_PRIORITY_2;
  if (priority === 1) return COLOR_PRIORITY_1;
  return COLOR_GREY;
}

export interface Border {
  readonly color: number;
  readonly alpha: number;
  readonly width: number;
}

/**
 * Done is tested first, so a finished critical card gets the thin neutral outline while its accent
 * stays COLOR_CRITICAL.
 */
export function nodeBorder(flags: NodeFlags, accent: number, scheme: ColorScheme): Border {
  if (flags.done) return { color: scheme.outlineVariant, alpha: 1, width: 1 };
  if (flags.armedTarget) return { color: scheme.primary, alpha: 1, width: 3 };
  if (flags.guide) return { color: COLOR_GUIDE, alpha: 1, width: 2.5 };
  if (flags.critical) return { color: COLOR_CRITICAL, alpha: 1, width: 1.5 };
  return { color: accent, alpha: 0.5, width: 1.5 };
}

export const PRIORITY_LABELS: Record<number, string> = { 3: '重要紧急', 2: '重要', 1: '紧急' };
