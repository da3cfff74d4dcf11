import apiClient, { API_BASE_URL } from '@/services/api.config';
import { resetStartApp } from '@/shell/startApp';

import { quietConsole } from './quietConsole';
import { installScriptedPeer, type ScriptedPeer } from './scriptedPeer';

/**
 * Before each test over the real route table: the root layout's start step
 * may run again, the console is quiet and a scripted backend answers.
 */
export function beginRouteTest(): ScriptedPeer {
  resetStartApp();
  quietConsole();
  return installScriptedPeer(apiClient, API_BASE_URL);
}

/** After each such test: the backend removed and the console back. */
export function endRouteTest(peer: ScriptedPeer): void {
  peer.uninstall();
  jest.restoreAllMocks();
}
