// The server's modules that hold rules, grouped by the test files that judge their mutants.
export const groups = {
  rules: {
    modules: [
      'src/domain/availability.ts',
      'src/domain/bulkSchedule.ts',
      'src/lib/horaRule.ts',
      'src/lib/zonedTime.ts',
    ],
    tests: ['test/rules.test.ts'],
  },
  limits: {
    modules: ['src/lib/loginLimiter.ts'],
    tests: ['test/loginLimits.test.ts'],
  },
  auth: {
    modules: ['src/lib/tokens.ts', 'src/lib/password.ts', 'src/lib/sessionAge.ts'],
    tests: ['test/rules.test.ts', 'test/sessions.test.ts', 'test/auth.test.ts'],
  },
  history: {
    modules: ['src/domain/historyPage.ts'],
    tests: ['test/history.test.ts'],
  },
  readings: {
    modules: [
      'src/domain/idempotency.ts',
      'src/domain/readingOrder.ts',
      'src/domain/deviceTime.ts',
    ],
    tests: ['test/offlineReadings.test.ts'],
  },
  rounds: {
    modules: ['src/domain/roundPosts.ts'],
    tests: ['test/roundPosts.test.ts'],
  },
  reports: {
    modules: ['src/reports/compliance.ts', 'src/reports/csv.ts', 'src/reports/pdfTable.ts'],
    tests: ['test/reportes.test.ts', 'test/reportCost.test.ts', 'test/reportPdf.test.ts'],
  },
};
