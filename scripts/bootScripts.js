const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const vm = require('node:vm');

// How the page's start-up scripts are laid out for the browser: each big script is cut at module
// ends into parts of at most about PART_BYTES, every part marked for eager compilation. The
// browser compiles a marked script while it downloads, off the main thread, instead of one
// function at a time as the app first calls them; and it runs each script in a task of its own,
// so no single task has to take in the whole bundle at once.

/** V8's hint that every function of the script runs at load, so it compiles them in advance. */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';
/** Metro's bundles start each module definition on a line of its own; these lines run the entry. */
const DEFINITION_LINE = /^__d\(/;
const PART_BYTES = 160 * 1024;

/** Whether `text` is a whole script: a cut inside a string or a function would not parse. */
function parses(text) {
  try {
    new vm.Script(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The text of `script` cut into parts before module definitions, each part a whole script of
 * about `partBytes` (more when one definition is bigger), the lines that run the entry left with
 * the last definitions; each part starts with the eager compile hint. Joining the parts without
 * their first lines gives the script back.
 */
function splitScript(script, partBytes = PART_BYTES) {
  const parts = [];
  let part = [];
  let size = 0;
  for (const line of script.split('\n')) {
    const bytes = Buffer.byteLength(line) + 1;
    const cut = part.length > 0 && size + bytes > partBytes && DEFINITION_LINE.test(line);
    if (cut && parses(part.join('\n'))) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(line);
    size += bytes;
  }
  parts.push(part);
  return parts.map((linesOfPart) => `${EAGER_COMPILE}\n${linesOfPart.join('\n')}`);
}

/** The exporter's content hash at the end of a script's name. */
const NAME_HASH = /-[0-9a-f]{20,}\.js$/;

/**
 * The file name of part `index` of the script `src`, whose text is `text`: named after its own
 * content, as the exporter names files, since the server lets browsers keep such files for good.
 */
function partName(src, index, text) {
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 32);
  const stem = NAME_HASH.test(src) ? src.replace(NAME_HASH, '') : src.replace(/\.js$/, '');
  return `${stem}-${index}-${digest}.js`;
}

/** The deferred script tag of `src`, as the export writes it. */
const scriptTag = (src) => `<script src="${src}" defer></script>`;

/** The page's deferred scripts, in order: their `src` as written. */
function pageScripts(html) {
  return [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);
}

/** The page with the tag of `src` replaced by tags of `parts` (their names), in order. */
function withParts(html, src, parts) {
  return html.replace(scriptTag(src), parts.map(scriptTag).join(''));
}

module.exports = {
  EAGER_COMPILE,
  PART_BYTES,
  pageScripts,
  partName,
  splitScript,
  withParts,
};
