/*
 * Lets the user change the kind or the lag of one dependency edge, or delete it, through bottom
 * sheets. The relation sheet comes first and leads to a kind picker or a lag picker, each opened
 * as a sheet of its own after the first has been popped. The sheets hold no state: they show the
 * edge object they were opened with and report a choice through callbacks. The three show
 * functions bind those callbacks to the controller, so the components themselves never touch it.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import type { ReactNode } from 'react';
import type { NavigatorApi, RouteHandle } from '../../../app/navigator';
import type { TaskDependency } from '../../../core/db/records';
import type { GraphController } from '../../../core/graph/graph-controller';
import { hexColor } from '../../../core/theme/color-scheme';
import { LAG_CHOICES, lagChoiceLabel, lagSubtitle, RELATION_KINDS, shownKind } from './relation-kinds';

// The editor of one edge: its kind, its lag, or away with it. Each action closes its
// sheet first; the change then goes through the canvas controller.

// Muted text follows the theme, light or dark.
const GREY = 'text.secondary';
/**
 * Fixed in light and dark themes alike, unlike the muted grey above.
 */
const RED = '#f44336';
const GREEN = '#4caf50';

/**
 * A hook, since it reads the theme from context: call it at the top of a component, not inside a
 * row's callback. That is why the primary colour is passed on to kindColour as an argument.
 */
function usePrimary(): string {
  return hexColor(useTheme().talvenor.scheme.primary);
}

/**
 * A null colour stands for the theme's primary, so FS follows the theme while SS and FF keep their
 * own fixed colours.
 */
const kindColour = (color: number | null, primary: string) => (color === null ? primary : hexColor(color));

/**
 * The common frame of the three sheets. The bottom padding keeps the last row clear of a phone's
 * home indicator, and the name ends up in data-sheet, where a selector can tell the sheets apart.
 */
function SheetColumn({ children, name }: { children: ReactNode; name: string }) {
  return (
    <Box data-sheet={name} sx={{ display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
      {children}
    </Box>
  );
}

const Bar = ({ colour }: { colour: string }) => <Box sx={{ width: 24, height: 3, bgcolor: colour, flexShrink: 0 }} />;

/**
 * The edge is the one given at opening, so the label and the lag line describe it as it was then.
 * The three actions arrive as callbacks, which leaves the sheet unaware of the controller and of
 * the pickers.
 */
function RelationSheet({ route, edge, onKind, onLag, onDelete }: { route: RouteHandle<void>; edge: TaskDependency; onKind(): void; onLag(): void; onDelete(): void }) {
  const primary = usePrimary();
  // Clamped to the known kinds: a stored subtype of 7 is shown as FF and one of -1 as FS, so the
  // label and the colour exist for whatever number the edge carries.
  const kind = shownKind(edge.subtype);
  const colour = kindColour(kind.color, primary);
  // Builds a row's click handler. The call in the JSX only wraps the action; nothing is popped or
  // run until the row is pressed.
  const close = (then: () => void) => () => {
    // Pop before the action: two of the actions open another sheet, which should replace this one
    // instead of piling up on it.
    route.pop();
    then();
  };
  return (
    <SheetColumn name="relation">
      <Box sx={{ display: 'flex', alignItems: 'center', p: 2 }}>
        <Bar colour={colour} />
        <Box sx={{ width: 8 }} />
        <Box sx={{ fontSize: 16, fontWeight: 600 }}>关系设置</Box>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label="关闭" onClick={() => route.pop()} size="small">
          <Close sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
        <Box sx={{ color: GREY, fontSize: 13 }}>当前类型</Box>
        <Box data-current-kind sx={{ color: colour, fontSize: 13, fontWeight: 600 }}>
          {kind.label}
        </Box>
      </Box>
      <List disablePadding>
        <ListItemButton onClick={close(onKind)}>
          <ListItemIcon>
            <SwapHoriz />
          </ListItemIcon>
          <ListItemText primary="修改关系类型" secondary="FS=完成后开始 / SS=同时开始 / FF=同时完成" slotProps={{ secondary: { sx: { color: GREY, fontSize: 11 } } }} />
        </ListItemButton>
        <ListItemButton onClick={close(onLag)}>
          <ListItemIcon>
            <AccessTime />
          </ListItemIcon>
          <ListItemText primary="设置延迟天数" secondary={lagSubtitle(edge.lagDays)} slotProps={{ secondary: { sx: { color: GREY, fontSize: 11 } } }} />
        </ListItemButton>
        <Divider />
        <ListItemButton onClick={close(onDelete)}>
          <ListItemIcon>
            <Delete sx={{ color: RED }} />
          </ListItemIcon>
          <ListItemText primary="删除关系" slotProps={{ primary: { sx: { color: RED } } }} />
        </ListItemButton>
      </List>
    </SheetColumn>
  );
}

function PickerTitle({ text }: { text: string }) {
  return (
    <>
      <Box sx={{ p: 2, fontSize: 16, fontWeight: 600 }}>{text}</Box>
      <Divider />
    </>
  );
}

/**
 * The tick compares the stored subtype exactly, without the clamping used for the relation sheet's
 * label. Picking the ticked row still reports its code; equal values are not filtered out here.
 */
function KindPicker({ route, edge, onPick }: { route: RouteHandle<void>; edge: TaskDependency; onPick(code: number): void }) {
  const primary = usePrimary();
  return (
    <SheetColumn name="kind-picker">
      <PickerTitle text="选择关系类型" />
      <List disablePadding>
        {RELATION_KINDS.map((k) => (
          <ListItemButton
            key={k.code}
            onClick={() => {
              // The same order as in the relation sheet: the picker goes away first, then the
              // controller is told.
              route.pop();
              onPick(k.code);
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Bar colour={kindColour(k.color, primary)} />
            </ListItemIcon>
            <ListItemText
              primary={k.label}
              secondary={k.description}
              slotProps={{ primary: { sx: { fontSize: 14, fontWeight: 500 } }, secondary: { sx: { color: GREY, fontSize: 12 } } }}
            />
            {edge.subtype === k.code && <Check data-checked sx={{ color: GREEN }} />}
          </ListItemButton>
        ))}
      </List>
    </SheetColumn>
  );
}

/**
 * The list scrolls, as the eight choices may not fit a low screen. A lag that is not on offer,
 * such as 4 days, gets no tick here, though the relation sheet's subtitle still states it as 4.
 */
function LagPicker({ route, edge, onPick }: { route: RouteHandle<void>; edge: TaskDependency; onPick(days: number): void }) {
  return (
    <SheetColumn name="lag-picker">
      <PickerTitle text="设置延迟天数" />
      <List disablePadding sx={{ overflow: 'auto' }}>
        {LAG_CHOICES.map((days) => (
          <ListItemButton
            key={days}
            onClick={() => {
              route.pop();
              onPick(days);
            }}
          >
            <ListItemText primary={lagChoiceLabel(days)} slotProps={{ primary: { sx: { fontSize: 14 } } }} />
            {edge.lagDays === days && <Check data-checked sx={{ color: GREEN }} />}
          </ListItemButton>
        ))}
      </List>
    </SheetColumn>
  );
}

/**
 * The edge travels through the closure, so the controller receives the same object the sheet was
 * opened for, together with the picked code.
 */
export function showTypePicker(nav: NavigatorApi, c: GraphController, edge: TaskDependency): void {
  void nav.showSheet<void>((route) => <KindPicker route={route} edge={edge} onPick={(code) => c.updateRelationType(edge, code)} />);
}

/**
 * Zero is an ordinary choice and is passed on like the rest; it is how a lag is taken away again.
 */
export function showLagPicker(nav: NavigatorApi, c: GraphController, edge: TaskDependency): void {
  void nav.showSheet<void>((route) => <LagPicker route={route} edge={edge} onPick={(days) => c.updateRelationLag(edge, days)} />);
}

/** Opens the relation sheet of one edge; dismissing it changes nothing. */
export function showDeleteConnectionDialog(nav: NavigatorApi, c: GraphController, edge: TaskDependency): void {
  // The result of showSheet is dropped on purpose: the sheet yields no value, and whatever the
  // user decides arrives through the callbacks. Deleting runs as soon as its row is pressed, with
  // no further question in between.
  void nav.showSheet<void>((route) => (
    <RelationSheet
      route={route}
      edge={edge}
      onKind={() => showTypePicker(nav, c, edge)}
      onLag={() => showLagPicker(nav, c, edge)}
      onDelete={() => c.deleteConnection(edge)}
    />
  ));
}
