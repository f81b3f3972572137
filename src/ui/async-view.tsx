/*
 * Turns an async value into one of three renderings: a spinner, a failure message, or whatever the
 * caller's function draws from the data.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AsyncValue } from '../app/providers';

// Loading and failure states of an async value, drawn the same way everywhere.

export function errorText(error: unknown): string {
  // An Error with an empty message shows its name, so `new TypeError()` reads "TypeError"; a
  // thrown null reads "null".
  return error instanceof Error ? error.message || error.name : String(error);
}

export function LoadingView() {
  return (
    <Box role="progressbar" aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6 }}>
      <CircularProgress size={28} />
    </Box>
  );
}

export function LoadFailedView({ error }: { error: unknown }) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="bodyMedium">加载失败：{errorText(error)}</Typography>
    </Box>
  );
}

export function AsyncView<T>({ value, children, loading }: { value: AsyncValue<T>; children: (data: T) => ReactNode; loading?: ReactNode }) {
  // Null counts as not given and brings the default spinner; a caller that wants nothing drawn
  // passes false.
  if (value.status === 'loading') return <>{loading ?? <LoadingView />}</>;
  if (value.status === 'error') return <LoadFailedView error={value.error} />;
  return <>{children(value.value)}</>;
}
