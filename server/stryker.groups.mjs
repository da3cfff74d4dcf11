// The server's modules that hold rules, grouped by the test files that judge their mutants: the
// unit tables of each rule first, then the route tests that cover the same module.
export const groups = {
  rules: {
    modules: [
      'src/domain/availability.ts',
      'src/domain/bulkSchedule.ts',
      'src/lib/horaRule.ts',
      'src/lib/zonedTime.ts',
    ],
    tests: ['test/rules.test.ts', 'test/zonedTime.test.ts'],
  },
  limits: {
    modules: ['src/lib/loginLimiter.ts'],
    tests: ['test/loginLimiter.test.ts', 'test/loginLimits.test.ts'],
  },
  auth: {
    modules: ['src/lib/tokens.ts', 'src/lib/password.ts', 'src/lib/sessionAge.ts'],
    tests: [
      'test/credentials.test.ts',
      'test/rules.test.ts',
      'test/sessions.test.ts',
      'test/auth.test.ts',
    ],
  },
  history: {
    modules: ['src/domain/historyPage.ts'],
    tests: ['test/historyCursor.test.ts', 'test/history.test.ts'],
  },
  readings: {
    modules: [
      'src/domain/idempotency.ts',
      'src/domain/readingOrder.ts',
      'src/domain/deviceTime.ts',
      // The timestamp pattern the phone's time is read with.
      'src/lib/instant.ts',
    ],
    tests: ['test/readingRules.test.ts', 'test/offlineReadings.test.ts'],
  },
  rounds: {
    modules: ['src/domain/roundPosts.ts'],
    tests: ['test/roundPostRules.test.ts', 'test/roundPosts.test.ts'],
  },
  reports: {
    modules: ['src/reports/compliance.ts', 'src/reports/csv.ts', 'src/reports/pdfTable.ts'],
    // The route tests of the exports (reportPdf, reportCost) take 5–11 s each per mutant and add
    // little over the tables; reportes stays for the wire of the counts.
    tests: [
      'test/compliance.test.ts',
      'test/csv.test.ts',
      'test/pdfTable.test.ts',
      'test/reportes.test.ts',
    ],
  },
};
