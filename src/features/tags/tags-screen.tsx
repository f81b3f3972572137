import type { Tag } from '../../core/db';

export function TagManageScreen() {
  return <main data-screen="tag-manage" style={{ minHeight: '100dvh' }} />;
}

export function TagTasksScreen({ tag }: { tag: Tag }) {
  return <main data-screen="tag-tasks" data-tag-id={tag.id} style={{ minHeight: '100dvh' }} />;
}
