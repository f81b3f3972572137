import { join } from 'node:path';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain ES module shared with the scripts
import { buildTestSite } from '../../scripts/e2e-site.mjs';

// Serves the production build, with the test harness beside it in a copy of its
// own, on a free port for the browser tests.
export default async function setup(project: TestProject) {
  const root = process.cwd();
  const site = join(root, '.tmp', 'e2e-site');
  await buildTestSite(root, join(root, 'dist'), site);
  const server = await preview({ root, build: { outDir: site }, preview: { port: 0, strictPort: false, host: '127.0.0.1' }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseURL', `http://127.0.0.1:${address.port}`);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}
