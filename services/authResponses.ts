import type { LoginResponse, MeResponse, RegisterResponse, SessionUser } from './authService.types';
import { asRecord, list, nonEmptyText, text } from './responseBody';

// Server bodies are checked member by member: a reply that is not JSON, or
// lacks a member, reads as a record without it instead of breaking a caller.

function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

export function readSessionUser(value: unknown): SessionUser | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  return withoutUndefined({ ...record, username: text(record.username), rol: text(record.rol) });
}

export function readLoginResponse(data: unknown): LoginResponse {
  const body = asRecord(data) ?? {};
  return withoutUndefined({
    ...body,
    token: nonEmptyText(body.token),
    user: readSessionUser(body.user),
    servicios: list(body.servicios),
  });
}

export function readMeResponse(data: unknown): MeResponse {
  const body = asRecord(data) ?? {};
  return withoutUndefined({
    ...body,
    user: readSessionUser(body.user),
    servicios: list(body.servicios),
  });
}

export function readRegisterResponse(data: unknown): RegisterResponse {
  const body = asRecord(data) ?? {};
  return withoutUndefined({
    ...body,
    username: text(body.username),
    email: text(body.email),
    message: text(body.message),
  });
}
