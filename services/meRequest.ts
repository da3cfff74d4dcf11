import apiClient, { API_ENDPOINTS } from './api.config';
import type { MeResponse } from './authService.types';
import { readMeResponse } from './authResponses';

/** GET "/api/me/": the logged-in user and their services, members checked. */
export async function fetchMe(): Promise<MeResponse> {
  const response = await apiClient.get<unknown>(API_ENDPOINTS.ME);
  return readMeResponse(response.data);
}
