import Box from '@mui/material/Box';

export function StatsScreen() {
  return <Box data-tab="stats" sx={{ height: '100%' }} />;
}
