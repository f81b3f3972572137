import { useParams } from 'react-router';
import { parseProjectId } from './locations';

export { HomeScreen } from '../features/home/home-screen';
export { OnboardingScreen } from '../features/onboarding/onboarding-screen';
export { SplashScreen } from '../features/splash/splash-screen';

// The top-level screens until their own modules land: empty pages that say
// which screen they stand for.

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
