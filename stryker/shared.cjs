// What every Stryker run of this repository shares. Mutation runs are a developer's tool, not a
// gate: no break threshold.
const concurrency = Math.min(4, Number(process.env.STRYKER_CONCURRENCY) || 4);

/** @param {string} name the run's name, for its report and incremental file */
function sharedOptions(name) {
  return {
    concurrency,
    reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    incremental: true,
    incrementalFile: `reports/stryker-incremental-${name}.json`,
    // One folder per run, so runs side by side never clean each other's sandboxes.
    tempDirName: `.stryker-tmp/${name}`,
    cleanTempDir: 'always',
    thresholds: { high: 90, low: 75, break: null },
    timeoutMS: 15000,
  };
}

module.exports = { sharedOptions };
