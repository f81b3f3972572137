import type { Platform } from './index';
import { FixedClock } from './clock';
import { FakeFileStore } from './files/fake';
import { NodeSqlDriver } from './sqlite/node';

export interface FakePlatform extends Platform {
  files: FakeFileStore;
  clock: FixedClock;
}

export function createFakePlatform(now: Date = new Date(2026, 11, 21, 10, 0, 0)): FakePlatform {
  return {
    openDatabase: async () => new NodeSqlDriver(':memory:'),
    files: new FakeFileStore(),
    clock: new FixedClock(now),
  };
}
