import { AppFault, isAppFault } from './failures';

// Failures of a command that are not a refusal of the service (no network, a
// time-out, an answer that cannot be read) are said to the doctor by the
// connection text and also go to the platform's log of unhandled errors, as
// a rejected promise nobody awaits ("Possible unhandled promise rejection" on
// the phone, "Uncaught (in promise)" in a browser's console); the app carries
// on. A fault in the app's own code goes there as an AppFault, so that it
// stands out from what the network and the service did.

let report = (error: unknown): void => {
  void Promise.reject(error);
};

export function reportUnhandled(error: unknown): void {
  report(isAppFault(error) ? new AppFault(error) : error);
}

/** Collects the reports in place of the platform's log (tests, where the runner owns it); returns the undo. */
export function replaceUnhandledLog(log: (error: unknown) => void): () => void {
  const before = report;
  report = log;
  return () => {
    report = before;
  };
}
