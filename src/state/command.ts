import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../core/api';
import { newCommandKey } from '../core/command-key';
import type { CommandKey } from '../data/repo';
import { errorText } from '../widgets/async-view';
import { toast } from '../widgets/toast';
import { reportUnhandled } from './unhandled';

// How every command the doctor gives runs, with one policy:
// - one tap is one command: while a command of a control is under way, or when
//   a second tap lands in the same moment, that control sends nothing more
//   (a guard that holds at once, not only from the next redraw);
// - each tap has its own Idempotency-Key, the same for every repeat of its
//   request, so a repeated request cannot act twice;
// - busy while it runs, always cleared;
// - a refusal is said by its friendly text; any other failure (no network, a
//   time-out, an answer that cannot be read) by the connection text, and it
//   also goes to the unhandled-error log; the page stays as it was;
// - once the page has gone, nothing is shown, neither a success nor a failure.

/** Gives the key of one request of a tap; each part (a save, then a sign) has its own. */
export type TapKeys = (part?: string) => CommandKey;

export interface Command<T> {
  /** Sends the command with the keys of this tap. */
  send: (keys: TapKeys) => Promise<T>;
  /** Work on the data after success, done whether or not the page is still shown. */
  then?: (result: T) => void;
  /** The page's own answer to success, only while it is shown; a text is shown as a toast. */
  confirm?: (result: T) => string | void;
}

export interface Commands {
  /** Starts a command unless one of the same control is under way; false when it did not start. */
  run<T>(control: string, command: Command<T>): boolean;
  /** Whether a command of this control is under way. */
  busy(control: string): boolean;
  /** Whether the page is still shown. */
  shown(): boolean;
}

/** Keys made on first use, one per part, kept for the tap. */
function tapKeys(): TapKeys {
  const made = new Map<string, CommandKey>();
  return (part = '') => {
    let key = made.get(part);
    if (key === undefined) {
      key = newCommandKey();
      made.set(part, key);
    }
    return key;
  };
}

/**
 * The commands of one page (or sheet). `alsoShown` narrows what counts as
 * shown, as a sheet that is closing while its page stays.
 */
export function useCommands(alsoShown?: () => boolean): Commands {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alsoShownRef = useRef(alsoShown);
  useEffect(() => {
    alsoShownRef.current = alsoShown;
  });
  const shown = useCallback(() => mounted.current && (alsoShownRef.current?.() ?? true), []);

  const running = useRef(new Set<string>());
  const [busyControls, setBusyControls] = useState<ReadonlySet<string>>(() => new Set());
  const publish = useCallback(() => {
    if (mounted.current) setBusyControls(new Set(running.current));
  }, []);

  const run = useCallback(
    <T>(control: string, command: Command<T>): boolean => {
      if (running.current.has(control) || !shown()) return false;
      running.current.add(control);
      publish();
      void (async () => {
        try {
          const result = await command.send(tapKeys());
          command.then?.(result);
          if (shown()) {
            const text = command.confirm?.(result);
            if (typeof text === 'string') toast(text);
          }
        } catch (error) {
          if (!(error instanceof ApiException)) reportUnhandled(error);
          if (shown()) toast(errorText(error));
        } finally {
          running.current.delete(control);
          publish();
        }
      })();
      return true;
    },
    [publish, shown],
  );

  const busy = useCallback((control: string) => busyControls.has(control), [busyControls]);
  return { run, busy, shown };
}
