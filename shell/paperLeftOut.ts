// Stands in for the parts paper's main entry re-exports as whole namespaces (Avatar, the
// MD2 palette): the bundler keeps such namespaces whole even when unused, and the app uses
// neither (ESLint forbids importing them).
export {};
