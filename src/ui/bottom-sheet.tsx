import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Build, NavigatorApi, SheetOptions } from '../app/navigator';

// Bottom sheets: content-sized, or a fraction of the window's height.

export function showBottomSheet<T>(nav: NavigatorApi, build: Build<T>, options?: SheetOptions): Promise<T | undefined> {
  return nav.showSheet(build, options);
}

/** The usual inside of a sheet: a drag handle, then the content with room for the home indicator. */
export function SheetBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', pb: 'env(safe-area-inset-bottom)' }}>
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
