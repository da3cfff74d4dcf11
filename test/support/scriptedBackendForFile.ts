import apiClient, { API_BASE_URL } from '@/services/api.config';

import { captureConsole, type ConsoleCapture } from './consoleCapture';
import { installScriptedPeer, type ScriptedPeer } from './scriptedPeer';

export interface FileBackend {
  /** The peer answering apiClient; emptied before each test. */
  readonly peer: ScriptedPeer;
  /** What the running test wrote to the console. */
  readonly output: ConsoleCapture;
}

/** Registers the hooks for one scripted backend per test file and a console captured per test. */
export function scriptedBackendForFile(): FileBackend {
  let peer: ScriptedPeer | undefined;
  let output: ConsoleCapture | undefined;
  beforeAll(() => {
    peer = installScriptedPeer(apiClient, API_BASE_URL);
  });
  afterAll(() => peer?.uninstall());
  beforeEach(() => {
    peer?.reset();
    output = captureConsole();
  });
  afterEach(() => output?.restore());
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the scripted backend is only there inside a test');
    return value;
  };
  return {
    get peer() {
      return ready(peer);
    },
    get output() {
      return ready(output);
    },
  };
}
