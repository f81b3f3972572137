/** The in-place canvas of a host screen, or the full-screen page opened from it. */
export type GraphVariant = 'inPlace' | 'fullScreen';

export const LAYOUT_MODES = ['tree', 'sugiyama', 'compact', 'horizontal', 'circle'] as const;
export type LayoutMode = (typeof LAYOUT_MODES)[number];
