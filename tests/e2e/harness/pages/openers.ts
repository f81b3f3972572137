import type { AppDatabase } from '../../../../src/core/db';
import type { NavigatorApi } from '../../../../src/app/navigator';

/** Opens one page or sheet above the mounted home shell; `arg` is the test's own text. */
export type Opener = (nav: NavigatorApi, db: AppDatabase, arg?: string) => unknown;
export type Openers = Record<string, Opener>;
