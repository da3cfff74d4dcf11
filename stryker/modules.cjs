// The app's modules that hold rules, and the test files that judge their mutants. The screen
// project (jest-expo) and the Node project (services over real HTTP) run as two Stryker runs.

const appModules = [
  // The account rules the app's validators re-export, shared with the server.
  'server/src/lib/accountRules.ts',
  'screens/admin/orgRules.ts',
  'screens/admin/postRules.ts',
  'screens/admin/wizardRules.ts',
  'screens/admin/userEdit.ts',
  'screens/admin/weekGrid.ts',
  'screens/admin/planCreation.ts',
];
const appTests = [
  'screens/admin/__tests__/validators.test.ts',
  'screens/admin/__tests__/consoleRules.test.ts',
  'screens/admin/__tests__/postRules.test.ts',
  'screens/admin/__tests__/wizardRules.test.ts',
  'screens/admin/__tests__/planCreation.test.ts',
  // The registration rules of the shared account module.
  'screens/register/__tests__/validateRegistration.test.ts',
];

const nodeModules = [
  'screens/iniciarRonda/checkpoints.ts',
  'screens/iniciarRonda/nextRonda.ts',
  'screens/iniciarRonda/tagMatch.ts',
  'time/horaRule.ts',
  'services/outbox/outbox.ts',
  'services/outbox/backoff.ts',
  'services/outbox/prepareReading.ts',
  'services/outbox/sendDisposition.ts',
  'services/failureKind.ts',
];
const nodeTests = [
  'screens/iniciarRonda/__tests__/nextRonda.node.test.ts',
  'screens/iniciarRonda/__tests__/tagMatch.node.test.ts',
  'time/__tests__/horaRule.node.test.ts',
  'services/__tests__/outbox.node.test.ts',
  'services/__tests__/outboxNovedades.node.test.ts',
  'services/__tests__/outboxRules.node.test.ts',
  'services/__tests__/sendDisposition.node.test.ts',
  'services/__tests__/sendTagReading.node.test.ts',
];

module.exports = { appModules, appTests, nodeModules, nodeTests };
