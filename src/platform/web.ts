import type { Platform } from './index';
import { systemClock } from './clock';
import { OpfsFileStore } from './files/web';
import { openWebDriver } from './sqlite/web';

export function createWebPlatform(): Platform {
  return { openDatabase: openWebDriver, files: new OpfsFileStore(), clock: systemClock };
}
