import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type BrowserContext, chromium, devices, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the scripts
import { findChromium } from '../../scripts/chromium.mjs';

// Headless Chromium at a phone viewport, on a profile of its own so that OPFS
// starts empty and survives a restart of the browser.

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: devices['Pixel 7'].userAgent,
  // Reduced motion turns ripples and transitions off, so screenshots are stable.
  reducedMotion: 'reduce' as const,
};

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface Profile {
  dir: string;
  launch(): Promise<BrowserContext>;
  dispose(): void;
}

/** The test-only harness page (never linked from the app). */
export function harnessUrl(base: string, query: string): string {
  return `${base}/tests/e2e/harness/index.html?${query}`;
}

/** Opens a harness page and returns what it published. */
export async function harness<T>(page: Page, base: string, query: string): Promise<T> {
  await page.goto(harnessUrl(base, query));
  const text = await page.locator('#result').textContent({ timeout: 60_000 });
  const result = JSON.parse(text ?? 'null') as { ok: boolean; value: T; error?: string };
  if (!result.ok) throw new Error(`harness ${query}: ${result.error}`);
  return result.value;
}

/** Waits until the app has drawn its first screen. */
export async function appStarted(page: Page): Promise<void> {
  await page.locator('html[data-startup="ready"]').waitFor({ state: 'attached', timeout: 30_000 });
}

/** Opens the app on a fresh profile and skips the onboarding and its widget prompt, on to home. */
export async function startPastOnboarding(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appStarted(page);
  await page.locator('[data-screen="onboarding"]').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '跳过' }).first().click();
  await page.getByRole('dialog').getByRole('button', { name: '跳过' }).click();
  await page.locator('[data-screen="home"]').waitFor();
}

/** Collects the page's console lines. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export function newProfile(): Profile {
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-e2e-'));
  const executablePath = findChromium() as string;
  return {
    dir,
    launch: () => chromium.launchPersistentContext(dir, { executablePath, headless: true, args: ARGS, ...PHONE }),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface PhoneSession {
  readonly ctx: BrowserContext;
  readonly page: Page;
  readonly url: string;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/** A phone-sized browser on a fresh profile, pointed at the served build. */
export async function openPhoneSession(): Promise<PhoneSession> {
  const profile = newProfile();
  const ctx = await profile.launch();
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  return {
    ctx,
    page,
    url: inject('baseURL'),
    close: async () => {
      await ctx.close();
      profile.dispose();
    },
  };
}

