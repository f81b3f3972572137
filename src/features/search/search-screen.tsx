/*
 * Lets the user type a query and shows the matching tasks in a scrolling list, where a tap opens a
 * task's detail page. A keystroke updates the field at once but restarts a timer; when the timer
 * fires, categories and tasks are read from the database. The outcome lands in a single state
 * object, so the count line, category names and cards change together. An answer is dropped if the
 * screen is no longer shown or the clear button has moved the generation counter meanwhile.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import SearchOff from '@mui/icons-material/SearchOff';
import TaskAlt from '@mui/icons-material/TaskAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, useRouteHandle, useStillShown } from '../../app/navigator';
import { appDatabaseProvider, type Task } from '../../core/db';
import { hexColor } from '../../core/theme/color-scheme';
import { TaskDetailScreen } from '../task-detail/task-detail-screen';
import { VirtualList } from '../today/virtual-list';

/**
 * Quiet time after the last keystroke before the database is read: three letters typed 100 ms
 * apart start one search, 300 ms after the third.
 */
export const SEARCH_DEBOUNCE_MS = 300;

// Only the results in view are drawn, so a query that matches thousands of
// tasks stays cheap to show and to scroll.
type _Row = { readonly kind: 'count'; readonly key: string } | { readonly kind: 'task'; readonly key: string; readonly task: Task };

/**
 * Height guesses per row kind, handed to VirtualList; they go with the font sizes, margins and
 * two-line note limit used in render below.
 */
const _estimate = (row: _Row) => (row.kind === 'count' ? 34 : 76);

/**
 * What one finished search put on screen. `rows` is built when the answer lands, not while
 * drawing, so typing re-renders with the same array. `searched` separates "no match" from "nothing
 * asked yet", which both have empty results.
 */
interface _Applied {
  results: Task[];
  categoryNames: Map<number, string>;
  searched: boolean;
  rows: _Row[];
}

/**
 * Shared by the first render and the clear button, so its array and map must not be mutated.
 */
const _EMPTY: _Applied = { results: [], categoryNames: new Map(), searched: false, rows: [] };

/** Finds tasks by title or note; pushed as a page, returns nothing. */
export function SearchScreen() {
  const store = useStore();
  const nav = useNavigator();
  const route = useRouteHandle();
  const stillShown = useStillShown();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState<_Applied>(_EMPTY);
  // Null while no timer is pending. A ref, because starting or stopping the timer needs no render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped by the clear button: a search started before it must not land.
  const generation = useRef(0);

  // Leaving the page drops a search that is still waiting; one already reading is stopped by the
  // stillShown check instead.
  useEffect(
    () => () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    },
    [],
  );

  const onChanged = (value: string) => {
    setText(value);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      // Read before the first await. If it is 0 here and the clear button makes it 1 during the
      // reads, 0 !== 1 discards the answer.
      const gen = generation.current;
      void (async () => {
        const db = store.get(appDatabaseProvider);
        const categories = await db.getCategories();
        const results = await db.searchTasks(value);
        // Checked after both reads, right before the state is set, so nothing can slip in between.
        if (!stillShown() || gen !== generation.current) return;
        setApplied({
          results,
          categoryNames: new Map(categories.map((c) => [c.id, c.name])),
          searched: true,
          rows: [{ kind: 'count', key: 'count' }, ...results.map((task): _Row => ({ kind: 'task', key: `t-${task.id}`, task }))],
        });
      })();
    }, SEARCH_DEBOUNCE_MS);
  };

  // Resets at once, without the debounce. Cancelling the timer covers a search that has not begun;
  // bumping the generation covers one that is already reading. Without the bump, old results would
  // reappear under an empty field.
  const onClear = () => {
    setText('');
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
    generation.current++;
    setApplied(_EMPTY);
  };

  const { results, categoryNames, searched, rows } = applied;

  const render = (row: _Row) => {
    // The count row carries no number of its own; it reads results.length from the same applied
    // state that its row came from.
    if (row.kind === 'count')
      return <Typography sx={{ fontSize: 12, color: 'text.secondary', px: 2, pt: 2, pb: 0.5 }}>找到 {results.length} 条</Typography>;
    const task = row.task;
    // A category id without an entry gives an empty name. When the note is missing too, the
    // subtitle is '' and is passed on as undefined, so no second line is drawn.
    const name = categoryNames.get(task.categoryId) ?? '';
    const subtitle = task.note ? `${name} · ${task.note}` : name;
    return (
      <Card data-task-id={task.id} sx={{ mx: 2, my: 0.5 }}>
        <ListItemButton onClick={() => void nav.push(() => <TaskDetailScreen taskId={task.id} />)}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <TaskAlt color="primary" />
          </ListItemIcon>
          <ListItemText
            primary={task.title}
            secondary={subtitle || undefined}
            slotProps={{ secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
          />
        </ListItemButton>
      </Card>
    );
  };

  return (
    <Box data-screen="search" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          {route && (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => route.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <InputBase
            autoFocus
            value={text}
            onChange={(e) => onChanged(e.target.value)}
            placeholder="搜索任务名 / 备注"
            sx={{ flex: 1, color: 'inherit' }}
            slotProps={{ input: { 'aria-label': '搜索任务名 / 备注', enterKeyHint: 'search' } }}
          />
          <IconButton color="inherit" aria-label="清除" onClick={onClear}>
            <Clear />
          </IconButton>
        </Toolbar>
      </AppBar>
      {results.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
          <SearchOff sx={{ fontSize: 64, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
          <Typography sx={{ color: 'text.secondary' }}>{searched ? '没有找到相关任务' : '输入关键词搜索'}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, pb: 2 }}>
          <VirtualList rows={rows} estimate={_estimate} render={render} label="搜索结果" />
        </Box>
      )}
    </Box>
  );
}
