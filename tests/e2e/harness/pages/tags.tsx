import { RecycleBinScreen } from '../../../../src/features/recycle/recycle-bin-screen';
import { TagManageScreen, TagTasksScreen } from '../../../../src/features/tags/tags-screen';
import type { Openers } from './openers';

// Pages and sheets the browser tests open straight onto the home shell.
export const openers: Openers = {
  tags: (nav) => nav.push(() => <TagManageScreen />),
  /** `arg`: the tag's id. */
  'tag-tasks': async (nav, db, arg) => {
    const tag = (await db.getTags()).find((t) => t.id === Number(arg));
    if (!tag) throw new Error(`no tag ${arg}`);
    return nav.push(() => <TagTasksScreen tag={tag} />);
  },
  recycle: (nav) => nav.push(() => <RecycleBinScreen />),
};
