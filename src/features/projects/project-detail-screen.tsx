/*
 * Parses the route's id parameter with parseProjectId and renders a full-height main element that
 * carries the number as a data attribute.
 */
import { useParams } from 'react-router';
import { parseProjectId } from '../../app/locations';

export function ProjectDetailScreen({ projectId }: { projectId: number }) {
  return <main data-screen="project" data-project-id={projectId} style={{ minHeight: '100dvh' }} />;
}

/** The page of the route "/project/:id". */
export function ProjectDetailRoute() {
  const { id } = useParams();
  return <ProjectDetailScreen projectId={parseProjectId(id)} />;
}
