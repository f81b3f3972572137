/*
 * Renders an empty, full-height box marked as the projects tab.
 */
import Box from '@mui/material/Box';

export function ProjectsScreen() {
  return <Box data-tab="projects" sx={{ height: '100%' }} />;
}
