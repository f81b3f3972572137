import { useParams } from 'react-router';
import { parseProjectId } from './locations';

// The project page still to come: an empty page that says which project it stands for.

function EmptyScreen({ name, ...data }: { name: string; [key: `data-${string}`]: string | number }) {
  return <main data-screen={name} {...data} style={{ minHeight: '100dvh' }} />;
}

export function ProjectDetailScreen({ projectId }: { projectId: number }) {
  return <EmptyScreen name="project" data-project-id={projectId} />;
}

export function ProjectDetailRoute() {
  const { id } = useParams();
  return <ProjectDetailScreen projectId={parseProjectId(id)} />;
}
