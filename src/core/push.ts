import type { Api } from './api';

// Push messaging. This build carries no messaging client yet, so push is off:
// `init` says so once, and registering or removing the device does nothing.

/** The one log line function of the app: push state only, never tokens or bodies. */
export function pushLog(line: string): void {
  console.log(line);
}

export class Push {
  static readonly instance = new Push();

  /** True once the messaging client has started; never in this build. */
  readonly enabled = false;

  async init(): Promise<void> {
    pushLog('Push off: no Firebase configuration (no messaging client in this build)');
  }

  /** Registers this device with the service for the doctor of `api`. */
  async register(_api: Api): Promise<void> {}

  /** Removes this device's registration; swallows its own failures. */
  async unregister(_api: Api): Promise<void> {}
}
