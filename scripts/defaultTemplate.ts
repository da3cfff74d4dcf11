// The default template of this SDK, created and installed in the same run as the app it is
// compared with, so its sizes and scores are measured here and now, not copied from a note.
import { spawn } from 'node:child_process';
import path from 'node:path';

const TEMPLATE = 'expo-template-default@56.0.36';

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output.slice(-800)}`),
          ),
    );
  });
}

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
