/**
 * An edit without its unchanged members. The edit is written as one literal, `undefined` marking
 * "unchanged", so that the type checker holds each member's name to the body's shape: members
 * spread in from conditional literals escape that check.
 */
export function setMembers<T extends object>(edit: T): T {
  return Object.fromEntries(Object.entries(edit).filter(([, value]) => value !== undefined)) as T;
}
