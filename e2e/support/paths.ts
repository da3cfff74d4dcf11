import path from 'node:path';

/** Repository root: every path of the harness is resolved from here, not from the cwd. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
// E2E_SERVER_DIR runs the tests against another copy of the backend (a deliberately broken one, say).
export const SERVER_DIR = path.resolve(
  process.env.E2E_SERVER_DIR || path.join(REPO_ROOT, 'server'),
);
export const SCREENSHOT_DIR = path.resolve(
  process.env.E2E_SCREENSHOT_DIR || path.join(REPO_ROOT, 'test-results', 'screenshots'),
);
export const FINAL_DIR = path.join(REPO_ROOT, 'test-results', 'last-screens');
