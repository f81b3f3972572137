import Box from '@mui/material/Box';

export function MineScreen() {
  return <Box data-tab="mine" sx={{ height: '100%' }} />;
}
