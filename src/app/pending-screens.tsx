import { useParams } from 'react-router';
import { parseProjectId } from './locations';

// The top-level screens still to come: empty pages that say which screen
// they stand for.

function EmptyScreen({ name, ...data }: { name: string; [key: `data-${string}`]: string | number }) {
  return <main data-screen={name} {...data} style={{ minHeight: '100dvh' }} />;
}

export function HelpScreen() {
  return <EmptyScreen name="help" />;
}

export function ProjectDetailScreen({ projectId }: { projectId: number }) {
  return <EmptyScreen name="project" data-project-id={projectId} />;
}

export function ProjectDetailRoute() {
  const { id } = useParams();
  return <ProjectDetailScreen projectId={parseProjectId(id)} />;
}
