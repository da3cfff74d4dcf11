// The default template of this SDK, created and installed in the same run as the app it is
// compared with, so its sizes and scores are measured here and now, not copied from a note.
import path from 'node:path';

import { runCommand } from '../e2e/support/webBuild';

const TEMPLATE = 'expo-template-default@56.0.36';

const run = (command: string, args: string[], cwd: string) =>
  runCommand(command, args, cwd, { ...process.env, CI: '1' });

/** Creates the default template (with its own packages) in `dir`. */
export async function createDefaultTemplate(dir: string): Promise<void> {
  await run(
    'npx',
    ['--yes', 'create-expo-app@latest', dir, '--template', TEMPLATE],
    path.dirname(dir),
  );
}

/** Exports the template with its own tools and packages. */
export async function exportTemplate(
  dir: string,
  platform: 'web' | 'android',
  outDir: string,
  extraArgs: string[] = [],
): Promise<void> {
  await run(
    path.join(dir, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    dir,
  );
}
