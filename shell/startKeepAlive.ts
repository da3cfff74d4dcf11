import { keepAliveService } from '@/services/keepAliveService';

/** Starts the keep-alive service; on a phone, at once. */
export function startKeepAlive(): void {
  keepAliveService.init();
}
