// Builds the web app once for all browser test files (or takes the export named by E2E_WEB_DIR),
// then runs them one after another (each starts its own server on the port the build points at).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './support/paths';
import { prepareWebBuild } from './support/webBuild';

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const e2eDir = path.join(REPO_ROOT, 'e2e');
  const files =
    only.length > 0
      ? only
      : fs
          .readdirSync(e2eDir)
          .filter((name) => name.endsWith('.e2e.ts'))
          .sort()
          .map((name) => path.join('e2e', name));

  const started = Date.now();
  const build = await prepareWebBuild();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    process.env.E2E_WEB_DIR
      ? `web app taken from ${build.dir} (${seconds} s) for ${build.baseUrl}`
      : `web app built in ${seconds} s for ${build.baseUrl}`,
  );

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_DIR: build.dir, E2E_BASE_URL: build.baseUrl },
    },
  );
  const code = await new Promise<number>((resolve) =>
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
  );
  build.dispose();
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
