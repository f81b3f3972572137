/*
 * Renders the user guide as a column of collapsible cards under a sticky bar with a back button.
 * The content comes from helpSections; each card keeps its own open state, so no card affects
 * another and the state is lost when the page unmounts. The back button has two ways out: a route
 * handle, if there is one, is popped, and otherwise leaveHelp decides between the router's history
 * and the home page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useId, useState } from 'react';
import { useRouteHandle } from '../../app/navigator';
import { appRouterProvider, goTo, type AppRouter } from '../../app/app-router';
import { hexColor, withAlpha } from '../../core/theme/color-scheme';
import { type HelpSection, helpSections } from './help-sections';

// The user guide: eleven sections, each opened on its own.

/** Back from the routed page; a page opened straight at "/help" has nothing behind it, so it goes home. */
export function leaveHelp(router: AppRouter): Promise<void> {
  // React Router gives the first location of a session the key "default". Replacing that entry
  // keeps the help page from staying behind home, where going back would open it again.
  if (router.state.location.key === 'default') return goTo(router, '/home', { replace: true });
  return router.navigate(-1);
}

function SectionTile({ section }: { section: HelpSection }) {
  const [open, setOpen] = useState(false);
  // Ties the button to the list it controls, and is unique per card. While the card is closed the
  // list is unmounted, so the id then points at nothing.
  const contentId = useId();
  const color = hexColor(section.color);
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = section.icon;
  // The toggle works from the previous state, so two clicks in quick succession cancel out. Tips
  // use their own text as key, which must therefore not repeat within a section.
  return (
    <Card data-help-section={section.title} data-open={open} sx={{ mb: '12px' }}>
      <ButtonBase
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, minHeight: 56, textAlign: 'left' }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: withAlpha(section.color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon sx={{ fontSize: 22, color }} />
        </Box>
        <Typography component="span" sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: 'text.primary' }}>
          {section.title}
        </Typography>
        <ExpandMore sx={{ color: 'text.secondary', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box id={contentId} component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pb: 2, pt: 0 }}>
          {section.items.map((tip) => (
            <Box component="li" key={tip} data-help-tip sx={{ display: 'flex', alignItems: 'flex-start', mb: 1 }}>
              <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: color, mt: '6px', mr: 1, flexShrink: 0 }} />
              <Typography component="span" sx={{ flex: 1, fontSize: 14, lineHeight: 1.6, color: 'text.secondary' }}>
                {tip}
              </Typography>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Card>
  );
}

/** The page of the route "/help"; pushed as a page instead, it pops itself. */
export function HelpScreen() {
  const router = useAtomValue(appRouterProvider);
  const route = useRouteHandle();
  // The handle comes first because a page pushed outside the routes has no history entry of its
  // own; navigating back would move the route beneath it instead.
  const back = () => (route ? route.pop() : void leaveHelp(router));
  return (
    <Box data-screen="help" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle">使用说明</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        {helpSections.map((s) => (
          <SectionTile key={s.title} section={s} />
        ))}
      </Box>
    </Box>
  );
}
