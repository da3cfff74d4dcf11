// The server checks new and edited accounts by these same rules, from the same module.
export {
  ACCOUNT_MESSAGES,
  validateEmail,
  validatePassword,
  validateUserForm,
  validateUserFormSimple,
  validateUsername,
  type UserFormFields,
} from '@/server/src/lib/accountRules';
