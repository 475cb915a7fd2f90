import type { Api } from './api';

// Push messaging. This build carries no messaging client yet, so push is off:
// `init` says so once and registration and removal do nothing.

/** The one log line function of the app: push state only, never tokens or bodies. */
export function pushLog(line: string): void {
  console.log(line);
}

export class Push {
  static readonly instance = new Push();

  private enabled = false;

  get isEnabled(): boolean {
    return this.enabled;
  }

  async init(): Promise<void> {
    pushLog('Push off: no Firebase configuration (no messaging client in this build)');
  }

  /** Registers this device with the service for the signed-in doctor. */
  async register(api: Api): Promise<void> {
    if (!this.enabled) return;
    void api;
  }

  /** Removes this device's registration; swallows its own failures. */
  async unregister(api: Api): Promise<void> {
    if (!this.enabled) return;
    void api;
  }
}
