/*
 * Follows the theme id and the dark_mode setting from the settings table into the jotai atoms, and
 * a theme change back out to the table and the widget. The tests take a seeded database, a fake
 * platform and a store from setup, which returns once the notifier has read its stored id. Atoms
 * that load asynchronously are polled through settled before their value is compared.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { appDatabaseProvider } from '../core/db';
import { createTestDatabase } from '../core/db/testing';
import { createFakePlatform } from '../platform/fake';
import { platformProvider } from './providers';
import { currentThemeProvider, themeIdNotifierProvider, themeIdProvider, themeModeFromSetting, themeModeProvider } from './theme-providers';

/**
 * Settings must be written before the notifier exists, because it reads theme_id just once, from
 * its constructor.
 */
async function setup(settings: Record<string, string> = {}) {
  const { db } = createTestDatabase();
  await db.seedIfEmpty();
  for (const [k, v] of Object.entries(settings)) await db.setSetting(k, v);
  const platform = createFakePlatform();
  const store = createStore();
  store.set(appDatabaseProvider, db);
  store.set(platformProvider, platform);
  // Mounting the atom is what makes the inner state atom listen to the notifier. Without a
  // subscriber it would keep the id it was created with, and later setTheme calls would not show.
  const unsub = store.sub(themeIdProvider, () => {});
  const notifier = store.get(themeIdNotifierProvider);
  await notifier.loaded;
  return { db, platform, store, notifier, unsub };
}

/**
 * Gives a loading atom up to 50 timer turns. If it is still loading then, the loading state is
 * returned, so the expectation fails instead of hanging.
 */
async function settled<T>(read: () => { status: string } & T): Promise<T> {
  for (let i = 0; i < 50 && read().status === 'loading'; i++) await new Promise((r) => setTimeout(r, 0));
  return read();
}

describe('theme selection', () => {
  it('a fresh installation starts in teal, following the system', async () => {
    const { store } = await setup();
    expect(store.get(themeIdProvider)).toBe('teal');
    expect(store.get(currentThemeProvider).id).toBe('teal');
    expect(await settled(() => store.get(themeModeProvider))).toEqual({ status: 'data', value: 'system' });
  });

  // Ids match case-sensitively: "Ink" finds no theme, so the default teal stays.
  it.each([
    ['ink', 'ink'],
    ['Ink', 'teal'],
    ['nope', 'teal'],
  ])('a stored theme_id %j shows %j', async (stored, shown) => {
    const { store } = await setup({ theme_id: stored });
    expect(store.get(themeIdProvider)).toBe(shown);
    expect(store.get(currentThemeProvider).id).toBe(shown);
  });

  it('setTheme applies, stores and copies the id to the widget, also for the current id', async () => {
    const { db, platform, store, notifier } = await setup();
    await notifier.setTheme('caramel');
    expect(store.get(themeIdProvider)).toBe('caramel');
    expect(await db.getSetting('theme_id')).toBe('caramel');
    expect(platform.widget.data.get('theme_id')).toBe('caramel');
    // setTheme has no shortcut for an unchanged id, hence the second update request.
    await notifier.setTheme('caramel');
    expect(platform.widget.updateRequests.map((r) => r.qualifiedAndroidName)).toEqual([
      'com.brackwen.talvenor.BrackwenWidgetProvider',
      'com.brackwen.talvenor.BrackwenWidgetProvider',
    ]);
  });

  it('setTheme ignores an unknown id and writes nothing', async () => {
    const { db, platform, store, notifier } = await setup();
    // The unknown id returns before any write, and the seed has no theme_id row, so null is
    // expected below.
    await notifier.setTheme('Teal');
    expect(store.get(themeIdProvider)).toBe('teal');
    expect(await db.getSetting('theme_id')).toBeNull();
    expect(platform.widget.data.size).toBe(0);
  });

  it('a failing widget bridge does not undo the theme', async () => {
    const { db, platform, store, notifier } = await setup();
    platform.widget.error = new Error('no widget');
    await notifier.setTheme('arctic');
    expect(store.get(themeIdProvider)).toBe('arctic');
    expect(await db.getSetting('theme_id')).toBe('arctic');
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['follow', 'system'],
    ['LIGHT', 'system'],
    [null, 'system'],
  ] as const)('dark_mode %j means %j', (value, mode) => {
    expect(themeModeFromSetting(value)).toBe(mode);
  });

  it('writing themeModeProvider reads dark_mode again', async () => {
    const { db, store } = await setup();
    const unsub = store.sub(themeModeProvider, () => {});
    expect(await settled(() => store.get(themeModeProvider))).toEqual({ status: 'data', value: 'system' });
    await db.setSetting('dark_mode', 'dark');
    // The setting was read once, so the new row shows only after this write triggers another read.
    store.set(themeModeProvider);
    expect(await settled(() => store.get(themeModeProvider))).toEqual({ status: 'data', value: 'dark' });
    unsub();
  });
});
