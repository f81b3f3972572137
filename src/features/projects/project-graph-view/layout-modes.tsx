/*
 * Holds the table of layouts a user can pick, and the menu and label lookup that both read from
 * it. The menu keeps no state: it is open while it has an anchor element, marks the entry whose id
 * equals `current`, and reports a choice by id.
 */
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import AccountTree from '@mui/icons-material/AccountTree';
import Check from '@mui/icons-material/Check';
import DensityMedium from '@mui/icons-material/DensityMedium';
import Layers from '@mui/icons-material/Layers';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SwapHoriz from '@mui/icons-material/SwapHoriz';

export interface LayoutModeEntry {
  readonly id: string;
  readonly label: string;
  readonly Icon: typeof AccountTree;
}

/**
 * The menu shows the entries in this order. Each id serves as React key, as the value compared
 * with `current` and as the argument of `onChoose`, so ids must stay unique.
 */
export const LAYOUT_MODE_ENTRIES: readonly LayoutModeEntry[] = [
  { id: 'tree', label: '树状布局', Icon: AccountTree },
  { id: 'sugiyama', label: '分层时序', Icon: Layers },
  { id: 'compact', label: '紧凑布局', Icon: DensityMedium },
  { id: 'horizontal', label: '水平分层', Icon: SwapHoriz },
  { id: 'circle', label: '圆形布局', Icon: RadioButtonUnchecked },
];

/**
 * An id not in the table gets the tree layout's label: 'circle' gives 圆形布局, 'other' gives 树状布局.
 */
export const layoutModeLabel = (mode: string): string => LAYOUT_MODE_ENTRIES.find((e) => e.id === mode)?.label ?? '树状布局';

/** The pop-up menu of the five layouts; the current one in primary with a green check. */
export function LayoutMenu({ anchor, current, onClose, onChoose }: { anchor: HTMLElement | null; current: string; onClose(): void; onChoose(mode: string): void }) {
  const primary = useTheme().palette.primary.main;
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {LAYOUT_MODE_ENTRIES.map(({ id, label, Icon }) => {
        // An id not in the table marks no entry here, although the label lookup falls back to the
        // tree.
        const on = id === current;
        return (
          <MenuItem
            key={id}
            data-layout-mode={id}
            selected={false}
            onClick={() => {
              // Closing comes first, then the choice; picking the current layout again is reported
              // too.
              onClose();
              onChoose(id);
            }}
            sx={{ height: 48, minWidth: 180, color: on ? primary : undefined }}
          >
            <Icon sx={{ fontSize: 18, color: on ? primary : undefined }} />
            <Box sx={{ width: 8 }} />
            <span>{label}</span>
            {on && (
              <>
                <Box sx={{ flex: 1 }} />
                <Check sx={{ fontSize: 16, color: '#4caf50' }} />
              </>
            )}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
