import axios, { AxiosHeaders, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

import { secureStore } from '@/devices/secureStore';

import { joinUrl, parseApiBaseUrl } from './apiBaseUrl';
import { pageOrigin } from './pageOrigin';
import { RequestError } from './requestError';
import { sessionEnd } from './sessionEnd';
import { TOKEN_KEY, USER_KEY } from './tokenStorage';

// Written out in full so the bundler inlines the build-time value; without one, the web build
// talks to the origin it was served from.
export const API_BASE_URL = parseApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin());

export const API_ENDPOINTS = {
  LOGIN: '/api/login/',
  REGISTER: '/api/register/',
  LOGOUT: '/api/logout/',
  ME: '/api/me/',
  RONDAS: '/api/rondas/',
  HORARIOS_RONDA: '/api/horarios-ronda/',
} as const;

export const REQUEST_TIMEOUT_MS = 30000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A 401 on this request leaves the stored session in place (the reading upload). */
    keepSessionOn401?: boolean;
  }
}

console.log(`📡 API Base URL: ${API_BASE_URL}`);

const apiClient = axios.create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // A time-out then has a code of its own, apart from a dropped or aborted request.
  transitional: { clarifyTimeoutError: true },
});

function isMultipartBody(body: unknown): boolean {
  if (body === null || typeof body !== 'object') return false;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  if (body.constructor?.name === 'FormData') return true;
  // React Native's FormData keeps its parts in `_parts`; some polyfills in `_blobs`.
  return (
    Array.isArray((body as { _parts?: unknown })._parts) ||
    Array.isArray((body as { _blobs?: unknown })._blobs)
  );
}

function isAuthExchange(path: string): boolean {
  return path.includes('/api/login') || path.includes('/api/register');
}

async function attachToken(config: InternalAxiosRequestConfig): Promise<void> {
  // The token is read for every request so that a fresh login counts at once.
  try {
    const token = await secureStore.getItem(TOKEN_KEY);
    if (token) config.headers.set('Authorization', `Token ${token}`);
  } catch (error) {
    console.error('Error getting token from secure storage:', error);
  }
}

apiClient.interceptors.request.use(async (config) => {
  config.headers = AxiosHeaders.from(config.headers);
  if (!isAuthExchange(config.url ?? '')) await attachToken(config);
  if (isMultipartBody(config.data)) {
    console.log('📦 FormData detected - removing Content-Type header');
    // The transport then writes the multipart type with its boundary.
    config.headers.delete('Content-Type');
  }
  return config;
});

async function clearStoredSession(): Promise<void> {
  try {
    await secureStore.deleteItem(TOKEN_KEY);
    await secureStore.deleteItem(USER_KEY);
  } catch (error) {
    console.error('Error clearing auth data:', error);
  }
}

/**
 * What a 401 does, also to a request that cannot go through this client (the event stream): the
 * stored session is deleted and, when the request carried a token, the session ends.
 */
export async function handleUnauthorized(carriedToken: boolean, quiet = false): Promise<void> {
  if (!quiet) console.log('🔴 401 Unauthorized - clearing auth data');
  await clearStoredSession();
  // A refused password is not an ended session; a refused token is.
  if (carriedToken) sessionEnd.announce();
}

function keepsSession(raw: unknown): boolean {
  return isAxiosError(raw) && raw.config?.keepSessionOn401 === true;
}

function carriedToken(raw: unknown): boolean {
  if (!isAxiosError(raw) || !raw.config) return false;
  return Boolean(AxiosHeaders.from(raw.config.headers).get('Authorization'));
}

apiClient.interceptors.response.use(undefined, async (raw: unknown) => {
  const error = RequestError.from(raw);
  const quiet = error.config.url.includes('/api/me/');
  if (error.response) {
    if (error.response.status === 401 && !keepsSession(raw)) {
      await handleUnauthorized(carriedToken(raw), quiet);
    }
  } else if (error.request) {
    if (!quiet) console.error('Network error - no response received:', error.message);
  } else {
    console.error('Request setup error:', error.message);
  }
  throw error;
});

/** The full address of a path, by the same rule the client uses. */
export function buildApiUrl(path: string): string {
  return joinUrl(API_BASE_URL, path);
}

export default apiClient;
