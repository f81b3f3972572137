/*
 * Offers templates on two tabs and makes a project from the chosen one. The official tab draws its
 * cards from the in-memory catalogue, while the saved tab follows the database through
 * `templatesProvider`. Both end in the function from useApply, which asks for a name, obtains the
 * database row, creates the project and opens its route. Since a project is made from a row id,
 * the official tab also has the catalogue written to the database and looks its row up at the
 * moment of use.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Clear from '@mui/icons-material/Clear';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefCallback, useEffect, useRef, useState } from 'react';
import { type NavigatorApi, useNavigator, useStillShown } from '../../../app/navigator';
import { streamProvider } from '../../../app/providers';
import { goTo, appRouterProvider } from '../../../app/app-router';
import { appDatabaseProvider, ProjectTemplate } from '../../../core/db';
import { type BuiltinTemplate, builtinTemplates, ensureBuiltinTemplates, TemplateCategory } from '../../../core/templates/builtin-templates';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';
import { LoadFailedView, LoadingView } from '../../../ui/async-view';
import { PageAppBar } from '../../../ui/page-app-bar';
import { showConfirmDialog, showTextInputDialog } from '../../../ui/dialogs';
import { useSnackbar } from '../../../ui/snackbar';
import { HomePager, type PagerHandle } from '../../home/home-pager';
import {
  builtinRow,
  cardFigures,
  categoryColor,
  categoryCount,
  featuredTemplates,
  filterTemplates,
  gridHeader,
  rowFigures,
  savedTemplates,
  showsGrid,
  sizeDots,
  taskCount,
} from './template-figures';
import { TemplatePreviewScreen } from './template-preview-screen';

// Picks a template and turns it into a project: the built-in catalogue on one
// tab, the user's saved templates on the other.

/** Every template row, newest first, as the store has it now. */
export const templatesProvider = streamProvider((get) => get(appDatabaseProvider).watchTemplates());

const _TAB_MS = 300;

const _muted = (t: Theme) => hexColor(t.talvenor.scheme.onSurfaceVariant);

/**
 * `tab` has two writers: a tap on a tab, and the pager when its page changes. Both must keep using
 * the same index, 0 for official and 1 for saved, or the highlighted tab and the visible page
 * drift apart.
 */
export function TemplatesScreen() {
  const [tab, setTab] = useState(0);
  const pager = useRef<PagerHandle>(null);
  return (
    <Box data-screen="templates" data-selected-tab={tab} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <PageAppBar title="项目模板" />
      <Box sx={{ flexShrink: 0, bgcolor: 'background.default' }}>
        <Tabs
          value={tab}
          variant="fullWidth"
          onChange={(_e, i: number) => {
            // The highlight moves at once instead of waiting for the pager to report its new page.
            // The ref is null until the pager mounts, hence the optional call.
            setTab(i);
            pager.current?.animateToPage(i, _TAB_MS);
          }}
        >
          <Tab icon={<AutoAwesome fontSize="small" />} iconPosition="start" label="官方模板" sx={{ minHeight: 48 }} />
          <Tab icon={<LibraryBooks fontSize="small" />} iconPosition="start" label="我的模板" sx={{ minHeight: 48 }} />
        </Tabs>
      </Box>
      {/* Only the tab in view is built, so the official tab starts afresh on each return. */}
      <HomePager ref={pager} count={2} page={(i) => (i === 0 ? <OfficialTemplatesTab /> : <MyTemplatesTab />)} onPageChanged={setTab} />
    </Box>
  );
}

/** A row that scrolls sideways under the finger instead of turning the tab. */
const _ownTouches: RefCallback<HTMLElement> = (el) => {
  // A ref callback can be called with null on detach, and then there is nothing to listen on.
  if (!el) return;
  // This has to be a native listener. React handles its own events from the root container, by
  // which time native listeners on the row's ancestors have already seen the touch.
  const stop = (e: TouchEvent) => e.stopPropagation();
  // Passive promises that preventDefault is not called, so the browser can start the sideways
  // scroll without waiting for the handler.
  el.addEventListener('touchstart', stop, { passive: true });
  // React calls the returned function when the element is detached. It removes the same `stop`
  // that was added, as removeEventListener matches by identity.
  return () => el.removeEventListener('touchstart', stop);
};

/**
 * Card rows must pass a height, because the cards inside fill 100% of it; the chip bar leaves it
 * out and takes the height of its content. The ref callback is a module constant, so a re-render
 * does not detach and attach the listener again.
 */
function SideRow({ height, children, gap = 10 }: { height?: number; children: ReactNode; gap?: number }) {
  return (
    <Box ref={_ownTouches} data-side-row sx={{ display: 'flex', gap: `${gap}px`, overflowX: 'auto', px: 2, height, flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {children}
    </Box>
  );
}

/**
 * Resolves to undefined when the dialog is dismissed, which callers must tell apart from an empty
 * string, a valid answer.
 */
function _askName(nav: NavigatorApi, initial: string): Promise<string | undefined> {
  return showTextInputDialog(nav, { title: '创建新项目', initialText: initial, action: '创建', actionVariant: 'contained' });
}

/** The application step shared by both tabs, from the name dialog to opening the new project. */
function useApply() {
  // The hooks are read here, during render, because the returned function runs later from event
  // handlers, where hooks may not be called.
  const store = useStore();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const router = useAtomValue(appRouterProvider);
  // `row` is a function rather than a row so that the lookup happens after the dialog closes. The
  // official tab depends on this: its rows may be written while the user is still typing.
  return async (initialName: string, row: () => Promise<ProjectTemplate | null>) => {
    const typed = await _askName(nav, initialName);
    // Only undefined cancels. A blank entry such as '   ' goes on, is trimmed to '' and creates a
    // project with an empty name.
    if (typed === undefined) return;
    const name = typed.trim();
    const template = await row();
    // No id means the row went away before the project could be made from it:
    // nothing was created, so say so rather than confirm a project that is not there.
    const projectId = template === null ? 0 : await store.get(appDatabaseProvider).instantiateTemplate(template.id, name);
    // The dialog and the database calls take time, and the user may have left by now. In that case
    // there is neither a message nor a route change, but a project that was already created stays
    // in the database.
    if (!stillShown()) return;
    // Zero covers two cases: no row was found, or the row was gone when instantiateTemplate came
    // to use it.
    if (projectId === 0) {
      snackbar.show('模板暂未就绪，请稍后重试');
      return;
    }
    snackbar.show(`已按模板创建新项目「${name}」`);
    await goTo(router, `/project/${projectId}`);
  };
}

/**
 * The cards need no database read, so they appear at once, even on a first visit when the
 * catalogue has not been written yet. `search` and `category` together decide between the
 * sectioned view and the grid.
 */
function OfficialTemplatesTab() {
  const store = useStore();
  const nav = useNavigator();
  const apply = useApply();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<TemplateCategory | null>(null);
  const catalogue = builtinTemplates();

  // Writes the catalogue to the database if needed, one animation frame after mounting. Leaving
  // before that frame cancels the work altogether; leaving later cannot stop the write, so
  // `mounted` just keeps its completion from touching the provider.
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      void ensureBuiltinTemplates(store.get(appDatabaseProvider)).then(() => {
        // This waits for the write to finish, so whatever reads the provider afterwards finds the
        // catalogue rows in place.
        if (mounted) store.set(templatesProvider);
      });
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);

  // Reads the rows afresh on each use instead of keeping them in state. builtinRow gives null
  // while the catalogue is not written, and useApply turns that into the 'not ready' message. The
  // match must not rest on the name alone, since a user can save a template under a built-in name.
  const _use = (template: BuiltinTemplate) =>
    void apply(template.name, async () => {
      const rows = await store.get(appDatabaseProvider).getTemplates();
      return builtinRow(rows, template);
    });

  // The preview wants a ProjectTemplate, so one is built from the catalogue entry instead of read
  // from the database. The id -1 belongs to no stored row and serves only as an attribute on the
  // page, so this object must not be passed on to be applied or deleted.
  const _preview = (template: BuiltinTemplate) =>
    void nav.push(() => (
      <TemplatePreviewScreen template={new ProjectTemplate({ id: -1, name: template.name, desc: template.desc, data: template.data, createdAt: new Date() })} />
    ));

  // The shared card builder for all three layouts. Each caller wraps the card in a box that sets
  // its size, because the card itself stretches to 100% height.
  const _card = (template: BuiltinTemplate, { hot = false }: { hot?: boolean } = {}) => (
    <TemplateCard key={template.name} template={template} hot={hot} onUse={() => _use(template)} onOpen={() => _preview(template)} />
  );

  const _catBar = () => (
    <SideRow gap={8}>
      {[null, ...TemplateCategory.values].map((c) => {
        // Null stands for 'all categories', both in the state and as the first chip, so one
        // comparison by identity covers every chip.
        const selected = c === category;
        const label = c === null ? '全部' : `${c.label} ${categoryCount(catalogue, c)}`;
        return (
          <Chip
            key={c?.name ?? 'all'}
            label={label}
            variant="outlined"
            aria-pressed={selected}
            onClick={() => setCategory(c)}
            sx={(t) => {
              const primary = t.talvenor.scheme.primary;
              // The doubled '&&' raises the rule's specificity above the Chip's own hover style;
              // without it a selected chip would lose its colour under the pointer.
              if (selected && c === null) return { bgcolor: hexColor(primary), color: hexColor(t.talvenor.scheme.onPrimary), borderColor: hexColor(primary), '&&:hover': { bgcolor: hexColor(primary) } };
              if (selected && c !== null) {
                // A selected category uses its own colour, full for text and border and at 0.18
                // for the fill, whereas the 'all' chip is filled solid with the theme's primary
                // colour.
                const col = categoryColor(c);
                return { bgcolor: withAlpha(col, 0.18), color: hexColor(col), borderColor: hexColor(col), '&&:hover': { bgcolor: withAlpha(col, 0.18) } };
              }
              return { color: _muted(t), borderColor: hexColor(t.talvenor.scheme.outlineVariant) };
            }}
          />
        );
      })}
    </SideRow>
  );

  const _allView = () => {
    // A featured template can be drawn twice, here and in its category section. That is fine for
    // the keys, which need to be unique only among siblings.
    const featured = featuredTemplates(catalogue);
    return (
      <Box sx={{ pb: 3 }}>
        {featured.length > 0 && (
          <>
            <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, fontSize: 16 }}>🔥 热门推荐</Typography>
            <SideRow height={150}>
              {featured.map((t) => (
                <Box key={t.name} sx={{ width: 190, flexShrink: 0 }}>
                  {_card(t, { hot: true })}
                </Box>
              ))}
            </SideRow>
          </>
        )}
        {TemplateCategory.values.map((c) => {
          // Sections follow the order of TemplateCategory.values, and the cards inside keep
          // catalogue order. A category without templates would still show its heading, with a
          // count of 0.
          const members = catalogue.filter((t) => t.category === c);
          return (
            <Box key={c.name} component="section" data-category={c.name}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, pt: 2, pb: 0.5 }}>
                <Box sx={{ width: 4, height: 16, borderRadius: 2, bgcolor: hexColor(categoryColor(c)) }} />
                <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
                  {c.label} · {members.length} 套
                </Typography>
                <Button variant="text" size="small" onClick={() => setCategory(c)} sx={{ fontSize: 13 }}>
                  全部 &gt;
                </Button>
              </Box>
              <SideRow height={170}>
                {members.map((t) => (
                  <Box key={t.name} sx={{ width: 170, flexShrink: 0 }}>
                    {_card(t)}
                  </Box>
                ))}
              </SideRow>
            </Box>
          );
        })}
        <Typography sx={{ px: 2, pt: 3, fontSize: 12, color: _muted, textAlign: 'center' }}>把你的项目存为模板分享给他人？在「我的模板」页查看自存模板</Typography>
      </Box>
    );
  };

  // Shown in place of the sections once a search or category applies. The header gets the length
  // of the same list that is drawn, so its count and the cards agree; an empty list swaps the grid
  // for search hints.
  const _gridView = (filtered: BuiltinTemplate[]) => (
    <Box sx={{ px: 2, pt: 1.5, pb: 3 }}>
      <Typography data-grid-header sx={{ fontSize: 12, color: _muted, mb: 1.25 }}>
        {gridHeader(search, category, filtered.length)}
      </Typography>
      {filtered.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {filtered.map((t) => (
            <Box key={t.name} sx={{ aspectRatio: '1.05', minWidth: 0 }}>
              {_card(t)}
            </Box>
          ))}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 8 }}>
          <SearchOff sx={{ fontSize: 56, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
          <Typography sx={{ fontSize: 15 }}>换个词试试</Typography>
          <Typography sx={{ fontSize: 12, color: (t) => t.talvenor.css.hint }}>试试：装修、考试、搬家、出国、开店…</Typography>
        </Box>
      )}
    </Box>
  );

  // Both conditions apply together, so text typed while a category is chosen searches within that
  // category. Clearing the text leaves the category selected.
  const _filtered = (list: readonly BuiltinTemplate[]) => filterTemplates(list, search, category);

  return (
    <Box data-template-tab="official" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <TextField
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="搜场景：装修、考驾照、出国、开店…"
          slotProps={{
            htmlInput: { 'aria-label': '搜索模板', enterKeyHint: 'search', style: { padding: '12px 0' } },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="清除" onClick={() => setSearch('')}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {_catBar()}
      {showsGrid(search, category) ? _gridView(_filtered(catalogue)) : _allView()}
    </Box>
  );
}

/**
 * The whole card acts as one button that opens the preview, with a second button inside it that
 * applies the template. The two stay separate only because the inner one stops its events from
 * reaching the card.
 */
function TemplateCard({ template, hot, onUse, onOpen }: { template: BuiltinTemplate; hot: boolean; onUse: () => void; onOpen: () => void }) {
  const color = categoryColor(template.category);
  // The number of filled dots out of three. With `dots` at 2, indexes 0 and 1 are filled and index
  // 2 is just an outline.
  const dots = sizeDots(taskCount(template.data));
  return (
    <Card
      data-template-card={template.name}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        // A Card renders a plain div, and role="button" adds no keyboard behaviour, so Enter has
        // to be handled by hand.
        if (e.key === 'Enter') onOpen();
      }}
      sx={{ height: '100%', p: 1.25, display: 'flex', flexDirection: 'column', gap: 0.5, cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: withAlpha(color, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, lineHeight: 1 }}>
          {template.emoji}
        </Box>
        <Box sx={{ flex: 1 }} />
        <PlaylistAdd color="primary" fontSize="small" />
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
        {template.name}
      </Typography>
      <Typography
        sx={{ fontSize: 12, lineHeight: 1.35, color: _muted, display: '-webkit-box', WebkitLineClamp: hot ? 2 : 1, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
      >
        {template.desc}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Box data-size-dots={dots} sx={{ display: 'flex', gap: '2px', flexShrink: 0 }} aria-hidden>
          {[0, 1, 2].map((i) => (
            <Box key={i} sx={{ width: 6, height: 6, borderRadius: '50%', border: `1px solid ${hexColor(color)}`, bgcolor: i < dots ? hexColor(color) : 'transparent' }} />
          ))}
        </Box>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 10, color: _muted }}>
          {cardFigures(template.data)}
        </Typography>
        <Button
          size="small"
          startIcon={<PlaylistAdd sx={{ fontSize: '15px !important' }} />}
          onClick={(e) => {
            // Without this the click would bubble to the card and open the preview as well as the
            // name dialog. Key presses are stopped below for the same reason, since Enter on this
            // button would also reach the card's handler.
            e.stopPropagation();
            onUse();
          }}
          onKeyDown={(e) => e.stopPropagation()}
          sx={(t) => ({
            flexShrink: 0,
            minWidth: 0,
            px: 0.75,
            py: 0.25,
            fontSize: 12,
            lineHeight: 1.5,
            borderRadius: '14px',
            bgcolor: hexColor(t.talvenor.scheme.secondaryContainer),
            color: hexColor(t.talvenor.scheme.onSecondaryContainer),
            '& .MuiButton-startIcon': { mr: 0.25 },
          })}
        >
          使用
        </Button>
      </Box>
    </Card>
  );
}

/**
 * Keeps no list of its own. Rows come from the stream behind `templatesProvider`, so a template
 * saved or deleted elsewhere shows up here without a reload.
 */
function MyTemplatesTab() {
  const store = useStore();
  const nav = useNavigator();
  const apply = useApply();
  const value = useAtomValue(templatesProvider);

  // The row is already at hand, so it is wrapped in a resolved promise to fit useApply. If it is
  // deleted while the dialog is open, instantiateTemplate yields 0 and the user sees the 'not
  // ready' message.
  const _use = (row: ProjectTemplate) => void apply(row.name, () => Promise.resolve(row));

  // Nothing is removed from the list by hand: the deletion changes the table, and the stream then
  // delivers the shorter list. Dismissing the dialog leaves the row alone.
  const _delete = async (row: ProjectTemplate) => {
    const ok = await showConfirmDialog(nav, { title: '删除模板', content: `删除模板「${row.name}」？不会影响已创建的项目。`, action: '删除', actionVariant: 'contained' });
    if (ok) await store.get(appDatabaseProvider).deleteTemplate(row.id);
  };

  // Exactly one branch fills `body`. The status checks also narrow the type, so `value.error` and
  // `value.value` are read only where they exist.
  let body: ReactNode;
  if (value.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingView />
      </Box>
    );
  } else if (value.status === 'error') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadFailedView error={value.error} />
      </Box>
    );
  } else {
    // The database holds the catalogue's rows beside the user's own, so the built-in ones are
    // taken out first. This is why the empty message can appear although the table has rows. A row
    // the user saved under a built-in name is kept.
    const rows = savedTemplates(value.value, builtinTemplates());
    body =
      rows.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
          <LibraryBooksOutlined sx={{ fontSize: 72, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
          <Typography sx={{ fontSize: 16 }}>暂无项目模板</Typography>
          <Typography sx={{ fontSize: 13, color: (t) => t.talvenor.css.hint }}>在项目脉络页点「存为模板」，下次一键复制</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: 12, color: _muted }}>将项目存为模板，重复任务一键创建</Typography>
          {rows.map((row) => (
            <Card key={row.id} data-template-id={row.id} sx={{ display: 'flex', alignItems: 'center' }}>
              <ListItemButton onClick={() => _use(row)} sx={{ flex: 1, minWidth: 0, gap: 1.5, py: 1.25 }}>
                <Avatar sx={(t) => ({ bgcolor: hexColor(t.talvenor.scheme.primaryContainer), color: hexColor(t.talvenor.scheme.primary) })}>
                  <LibraryBooks />
                </Avatar>
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography sx={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{row.name}</Typography>
                  {row.desc && (
                    <Typography noWrap sx={{ fontSize: 13, color: _muted }}>
                      {row.desc}
                    </Typography>
                  )}
                  <Typography sx={{ fontSize: 12, color: _muted }}>{rowFigures(row.data)}</Typography>
                </Box>
              </ListItemButton>
              <Tooltip title="删除模板">
                <IconButton aria-label="删除模板" onClick={() => void _delete(row)} sx={{ mr: 1 }}>
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            </Card>
          ))}
        </Box>
      );
  }
  // The full height here gives the loading, error and empty boxes something to fill, so their 100%
  // height can centre them.
  return (
    <Box data-template-tab="mine" sx={{ height: '100%', overflowY: 'auto' }}>
      {body}
    </Box>
  );
}
