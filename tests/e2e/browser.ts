import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices } from 'playwright-core';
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
};

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface Profile {
  dir: string;
  launch(): Promise<BrowserContext>;
  dispose(): void;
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
