import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouteHandle } from '../app/navigator';

/**
 * The app bar of a pushed page: a back arrow while the page sits on the
 * navigator (it pops the page), the title, and the page's own actions.
 */
export function PageAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const route = useRouteHandle();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {route && (
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => route.pop()}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="appBarTitle" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
