import { describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../core/db';
import { createFakePlatform } from '../platform/fake';
import { platformProvider } from './providers';
import { startUp } from './startup';

describe('start-up', () => {
  it('seeds before anything reads a setting, prepares notifications, and fills the store', async () => {
    const platform = createFakePlatform();
    const { db, store } = await startUp(platform);
    expect(await db.getSetting('onboarding_done')).toBe('0');
    expect(platform.notifications.initCalls).toBe(1);
    expect(platform.notifications.timeZone).toBe('Asia/Shanghai');
    expect(store.get(appDatabaseProvider)).toBe(db);
    expect(store.get(platformProvider)).toBe(platform);
  });

  it('a failing notification set-up ends the start-up with its error', async () => {
    const platform = createFakePlatform();
    platform.notifications.initError = new Error('scheduler down');
    await expect(startUp(platform)).rejects.toThrow('scheduler down');
  });

  it('a database that cannot open ends the start-up before notifications', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = async () => {
      throw new Error('cannot open');
    };
    await expect(startUp(platform)).rejects.toThrow('cannot open');
    expect(platform.notifications.initCalls).toBe(0);
  });
});
