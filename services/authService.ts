import apiClient, { API_ENDPOINTS } from './api.config';
import { LOGIN_FAILURES, REGISTER_FAILURES } from './authService.messages';
import type {
  LoginCredentials,
  LoginResponse,
  MeResponse,
  RegisterRequest,
  RegisterResponse,
  SessionUser,
} from './authService.types';
import { readLoginResponse, readMeResponse, readRegisterResponse } from './authResponses';
import { pickMessage, type MessageTable } from './failureMessages';
import { isUnanswered } from './failureKind';
import { classifyFailure, RequestError } from './requestError';
import { ServiceError } from './serviceError';
import { withoutToken } from './responseBody';
import { tokenStorage } from './tokenStorage';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a failure log may show: never the request body, which holds the password. */
function describe(error: unknown) {
  const request = error instanceof RequestError ? error : undefined;
  return {
    message: messageOf(error),
    code: request?.code,
    status: request?.response?.status,
    data: withoutToken(request?.response?.data),
    requestSent: Boolean(request?.request),
    responseReceived: Boolean(request?.response),
  };
}

function logTransport(error: unknown, withSetup: boolean): void {
  if (!(error instanceof RequestError)) {
    if (withSetup) console.error('🔴 Request setup error:', messageOf(error));
    return;
  }
  if (error.response) {
    console.error('🔴 Server error response:', withoutToken(error.response.data));
  } else if (error.request) {
    const { url, method, baseURL, timeout } = error.config;
    console.error('🔴 No response received from server', { url, method, baseURL, timeout });
  } else if (withSetup) {
    console.error('🔴 Request setup error:', error.message);
  }
}

function toServiceError(error: unknown, table: MessageTable): ServiceError {
  const body = error instanceof RequestError ? error.response?.data : undefined;
  const hasBody = body !== undefined && body !== null && body !== '';
  const failure = classifyFailure(error);
  return new ServiceError(
    pickMessage(table, failure),
    hasBody ? withoutToken(body) : messageOf(error),
    failure.kind,
  );
}

/** What the server said of the stored token: good, refused (or none), or nothing at all. */
export type TokenCheck = 'valid' | 'refused' | 'unreachable';

/** The same, with the server's answer when it took the token: the user and their services. */
export type SessionCheck =
  { verdict: 'valid'; me: MeResponse } | { verdict: Exclude<TokenCheck, 'valid'> };

/** The login session's exchanges with the backend and questions about the stored session. */
export const authService = {
  async login(credentials: LoginCredentials): Promise<LoginResponse> {
    try {
      console.log('🧹 Clearing any old tokens before login...');
      await tokenStorage.clearAll();
      console.log('🔐 Attempting login to:', API_ENDPOINTS.LOGIN);
      console.log('📤 Request data:', { email: credentials.email, password: '***' });
      const response = await apiClient.post<unknown>(API_ENDPOINTS.LOGIN, {
        email: credentials.email,
        password: credentials.password,
      });
      const body = readLoginResponse(response.data);
      console.log('✅ Login successful:', {
        hasToken: body.token !== undefined,
        username: body.user?.username,
        servicios: body.servicios?.length ?? 0,
      });
      if (body.token !== undefined) {
        await tokenStorage.saveToken(body.token);
        console.log('💾 Token saved securely');
      }
      if (body.user) {
        await tokenStorage.saveUserData(body.user);
        console.log('💾 User data saved securely');
      }
      return body;
    } catch (error) {
      console.error('❌ Login error:', describe(error));
      logTransport(error, true);
      throw toServiceError(error, LOGIN_FAILURES);
    }
  },

  async register(record: RegisterRequest): Promise<RegisterResponse> {
    try {
      console.log('📝 Attempting registration to:', API_ENDPOINTS.REGISTER);
      console.log('📤 Request data:', {
        username: record.username,
        email: record.email,
        password: '***',
      });
      const response = await apiClient.post<unknown>(API_ENDPOINTS.REGISTER, {
        username: record.username,
        email: record.email,
        password: record.password,
        is_admin: record.is_admin,
        organizacion_nombre: record.organizacion_nombre,
      });
      const body = readRegisterResponse(response.data);
      console.log('✅ Registration successful:', {
        username: body.username,
        email: body.email,
        message: body.message,
      });
      return body;
    } catch (error) {
      const { message, code, status, data } = describe(error);
      console.error('❌ Registration error:', { message, code, status, data });
      logTransport(error, false);
      throw toServiceError(error, REGISTER_FAILURES);
    }
  },

  /** Tells the server first, then clears the phone; never fails. */
  async logout(): Promise<void> {
    try {
      console.log('🚪 Attempting logout...');
      const token = await tokenStorage.getToken();
      console.log('🔑 Has token:', Boolean(token));
      // Sent while the token is still stored, so that the request carries it.
      const response = await apiClient.post<unknown>(API_ENDPOINTS.LOGOUT);
      console.log('✅ Logout API successful:', withoutToken(response.data));
    } catch (error) {
      const { message, status, data } = describe(error);
      console.error('❌ Logout API error:', { message, status, data });
    }
    try {
      await tokenStorage.clearAll();
      console.log('🧹 Local auth data cleared');
    } catch (error) {
      console.error('Error clearing local auth data:', error);
    }
  },

  /**
   * Asks the server whether the stored token is still good. Only a 401 clears
   * the stored session; a failure of that clearing reaches the caller.
   */
  async validateToken(): Promise<boolean> {
    return (await this.checkToken()) === 'valid';
  },

  /**
   * As `validateToken`, telling a refusal from a server that could not be reached (no signal):
   * then the token may well be good, and is kept.
   */
  async checkToken(): Promise<TokenCheck> {
    return (await this.checkSession()).verdict;
  },

  /** As `checkToken`, keeping the answer: the start-up check restores the user from it. */
  async checkSession(): Promise<SessionCheck> {
    const token = await tokenStorage.getToken();
    if (!token) {
      console.log('🔍 Token validation: No token found');
      return { verdict: 'refused' };
    }
    console.log('🔍 Validating token with backend...');
    try {
      const response = await apiClient.get<unknown>(API_ENDPOINTS.ME);
      const me = readMeResponse(response.data);
      console.log('✅ Token is valid, user:', me.user?.username);
      return { verdict: 'valid', me };
    } catch (error) {
      const failure = classifyFailure(error);
      console.log('ℹ️ Token validation failed (silent):', failure.status, messageOf(error));
      if (failure.kind === 'unauthorized') {
        console.log('🧹 Clearing invalid token (silent cleanup)');
        await tokenStorage.clearAll();
      }
      return { verdict: isUnanswered(failure.kind) ? 'unreachable' : 'refused' };
    }
  },

  async isAuthenticated(): Promise<boolean> {
    try {
      const token = await tokenStorage.getToken();
      return typeof token === 'string' && token !== '';
    } catch (error) {
      console.error('Error checking authentication:', error);
      return false;
    }
  },

  async getCurrentUser(): Promise<SessionUser | null> {
    try {
      return await tokenStorage.getUserData();
    } catch (error) {
      console.error('Error getting current user:', error);
      return null;
    }
  },
};
