// The web page's HTML paints a splash before any script runs; it cannot import the theme, so
// its navy and its image are checked against the app's own here.
import fs from 'node:fs';
import path from 'node:path';

import { palette } from '@/theme';

const publicDir = path.resolve(__dirname, '../../public');
const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');

describe('the web splash', () => {
  it('sits inside the root the app renders into, on the theme’s navy', () => {
    expect(html).toMatch(/<div id="root">\s*<div id="splash">/);
    const rule = /#splash\s*\{([^}]*)\}/.exec(html)?.[1] ?? '';
    expect(rule).toContain(`background-color: ${palette.navy};`);
  });

  it('shows an image the build serves', () => {
    const src = /<div id="splash"><img src="\/([^"]+)"/.exec(html)?.[1];
    expect(src).toBeDefined();
    expect(fs.existsSync(path.join(publicDir, src ?? ''))).toBe(true);
  });
});
