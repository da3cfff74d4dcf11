// The page's start-up scripts cut into parts: each part must be a whole script the browser can run
// on its own, and the parts run in order must do exactly what the whole did.
import vm from 'node:vm';

import { EAGER_COMPILE, pageScripts, partName, splitScript, withParts } from '../bootScripts';

const definition = (id: number, body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[]);`;

// A bundle shaped like the exporter's: one definition per line, one whose string runs over lines
// (and has a line inside it that looks like a definition), then the lines that run the entry.
const BUNDLE = [
  definition(0, 'm.exports="a".repeat(10)'),
  definition(1, 'm.exports=`first line\n__d(function(){},99,[]);\nlast line`'),
  definition(2, 'm.exports=r(0)+r(1)'),
  definition(3, 'm.exports=3'),
  '__r(2);',
  '__r(3);',
].join('\n');

/** The modules the script defines and the ones it runs, in order, as a page would see them. */
function run(parts: string[]): { defined: number[]; ran: number[] } {
  const defined: number[] = [];
  const ran: number[] = [];
  const context = vm.createContext({
    __d: (_factory: unknown, id: number) => defined.push(id),
    __r: (id: number) => ran.push(id),
  });
  for (const part of parts) vm.runInContext(part, context);
  return { defined, ran };
}

const withoutHint = (part: string) => part.slice(EAGER_COMPILE.length + 1);

describe('the start-up scripts, cut into parts', () => {
  test.each([
    ['smaller than one part', 10_000, 1],
    ['one definition a part', 1, 4],
    // The first two definitions' lines (61 bytes) and the second's first line (50) fill 111.
    ['a part exactly full', 111, 2],
    ['one byte short of it', 110, 3],
  ])(
    '%s: every part parses, starts with the hint, and together they are the script',
    (_, bytes, count) => {
      const parts = splitScript(BUNDLE, bytes);
      expect(parts).toHaveLength(count);
      for (const part of parts) {
        expect(part.startsWith(`${EAGER_COMPILE}\n`)).toBe(true);
        expect(() => new vm.Script(part)).not.toThrow();
      }
      expect(parts.map(withoutHint).join('\n')).toBe(BUNDLE);
      expect(run(parts)).toEqual({ defined: [0, 1, 2, 3], ran: [2, 3] });
    },
  );

  test('never cuts inside a string, though a line inside it looks like a definition', () => {
    const parts = splitScript(BUNDLE, 1);
    expect(parts[1]).toContain('last line`');
    expect(parts.some((part) => withoutHint(part).startsWith('__d(function(){},99'))).toBe(false);
  });

  test('leaves the lines that run the entry with the last definition', () => {
    const parts = splitScript(BUNDLE, 1);
    expect(withoutHint(parts.at(-1) ?? '')).toBe(
      `${definition(3, 'm.exports=3')}\n__r(2);\n__r(3);`,
    );
  });
});

describe('the page, naming the parts', () => {
  const HTML =
    '<body><script src="/_expo/a-1.js" defer></script><script src="/_expo/entry-2.js" defer></script></body>';

  test('lists its deferred scripts in order', () => {
    expect(pageScripts(HTML)).toEqual(['/_expo/a-1.js', '/_expo/entry-2.js']);
  });

  test('names the parts of a script in its place, in order', () => {
    expect(withParts(HTML, '/_expo/entry-2.js', ['/_expo/p0.js', '/_expo/p1.js'])).toBe(
      '<body><script src="/_expo/a-1.js" defer></script>' +
        '<script src="/_expo/p0.js" defer></script><script src="/_expo/p1.js" defer></script></body>',
    );
  });

  test.each([
    [
      "the exporter's hash",
      '/_expo/web/entry-1e59aa7b4dd2a5ec41827175f3782814.js',
      '/_expo/web/entry-0-',
    ],
    ['no hash', '/_expo/web/entry.js', '/_expo/web/entry-0-'],
  ])('names a part after its own content, in place of %s', (_, src, stem) => {
    const name = partName(src, 0, 'some text');
    expect(name.startsWith(stem)).toBe(true);
    // The server keeps a file for good only when its name ends in a hash like the exporter's.
    expect(name).toMatch(/^[^]*\/entry-0-[0-9a-f]{32}\.js$/);
    expect(partName(src, 0, 'other text')).not.toBe(name);
    expect(partName(src, 1, 'some text')).not.toBe(name);
  });
});
