import { formatDate } from '../../core/utils/time';

// Texts of the recycle bin that need no screen.

/** "删除于 MM-dd HH:mm" in local time; empty for a task without a deletion time. */
export function deletedAtText(deletedAt: Date | null): string {
  return deletedAt === null ? '' : `删除于 ${formatDate(deletedAt, 'MM-dd HH:mm')}`;
}
