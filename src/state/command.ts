import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../core/api';
import { newCommandKey } from '../core/command-key';
import type { CommandKey } from '../data/repo';
import { toast } from '../widgets/toast';
import { errorText } from './failures';
import { reportUnhandled } from './unhandled';

// How every command the doctor gives runs, with one policy:
// - one tap is one command: while a command of a control is under way, or when
//   a second tap lands in the same moment, that control sends nothing more
//   (a guard that holds at once, not only from the next redraw);
// - each tap has its own Idempotency-Key, the same for every repeat of its
//   request, so a repeated request cannot act twice;
// - an outcome that is not known (no answer, a cut or unreadable answer, a
//   time-out) is not the end of the command: what it may have changed is
//   fetched at once, and until the control gets a definite answer (a 2xx or a
//   refusal) a new tap with the same target and content sends the same keys,
//   so that a service that did act gives its answer again instead of acting
//   twice; another target shown for the control, or the page gone, ends that;
// - busy from the tap until the screen shows what the service holds after it:
//   the refreshed data after a success, the looked-up data after an unknown
//   outcome (or the failure of that fetch);
// - a refusal is said by its friendly text; any other failure by the
//   connection text, once the look-up is over, and it also goes to the
//   unhandled-error log (a fault in the app's code marked as one, see
//   failures.ts);
// - once the page has gone, nothing is shown, neither a success nor a failure.

/** Gives the key of one request of a tap; each part (a save, then a sign) has its own. */
export type TapKeys = (part?: string) => CommandKey;

export interface Command<T> {
  /** Sends the command with the keys of this tap. */
  send: (keys: TapKeys) => Promise<T>;
  /**
   * What the tap acts on, as the screen shows it (a visit, the patient in the
   * room), and what it sends (a place, minutes, note texts). A repeat after an
   * unknown outcome reuses the keys only when both are the same; a command
   * without them always has new keys.
   */
  target?: string;
  content?: string;
  /**
   * Work on the data after success, done whether or not the page is still
   * shown; the control stays busy until the promise it gives has settled
   * (the refreshed data on screen).
   */
  then?: (result: T) => Promise<unknown> | void;
  /** Fetches what the command may have changed after an unknown outcome; busy until it settles. */
  lookUp?: () => Promise<unknown> | void;
  /** Work after a refusal, shown at once; busy until it settles. */
  refused?: () => Promise<unknown> | void;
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
  /**
   * The screen shows new data: a control whose target is now another (or
   * gone, undefined) no longer repeats the keys of its unknown outcome.
   */
  retarget(targetOf: (control: string) => string | undefined): void;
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

/** A control's command whose outcome is not known, and the keys a repeat sends. */
interface Unsettled {
  readonly target: string;
  readonly content: string;
  readonly keys: TapKeys;
}

/** Waits for the work a step gives; its failure is the step's own business. */
async function settle(work: Promise<unknown> | void): Promise<void> {
  try {
    await work;
  } catch (error) {
    reportUnhandled(error);
  }
}

/**
 * The commands of one page (or sheet). `alsoShown` narrows what counts as
 * shown, as a sheet that is closing while its page stays.
 */
export function useCommands(alsoShown?: () => boolean): Commands {
  const mounted = useRef(true);
  const unsettled = useRef(new Map<string, Unsettled>());
  useEffect(() => {
    mounted.current = true;
    const kept = unsettled.current;
    return () => {
      mounted.current = false;
      // Leaving the page ends every repeat.
      kept.clear();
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
      const { target, content } = command;
      const before = unsettled.current.get(control);
      const repeat =
        before !== undefined &&
        target !== undefined &&
        content !== undefined &&
        before.target === target &&
        before.content === content;
      const keys = repeat ? before.keys : tapKeys();
      unsettled.current.delete(control);
      void (async () => {
        try {
          let result: T;
          try {
            result = await command.send(keys);
          } catch (error) {
            if (error instanceof ApiException) {
              if (shown()) toast(error.friendly);
              await settle(command.refused?.());
            } else {
              if (target !== undefined && content !== undefined && mounted.current) {
                unsettled.current.set(control, { target, content, keys });
              }
              reportUnhandled(error);
              await settle(command.lookUp?.());
              if (shown()) toast(errorText(error));
            }
            return;
          }
          await settle(command.then?.(result));
          if (shown()) {
            try {
              const text = command.confirm?.(result);
              if (typeof text === 'string') toast(text);
            } catch (error) {
              reportUnhandled(error);
            }
          }
        } finally {
          running.current.delete(control);
          publish();
        }
      })();
      return true;
    },
    [publish, shown],
  );

  const retarget = useCallback((targetOf: (control: string) => string | undefined) => {
    for (const [control, u] of unsettled.current) {
      if (targetOf(control) !== u.target) unsettled.current.delete(control);
    }
  }, []);

  const busy = useCallback((control: string) => busyControls.has(control), [busyControls]);
  return { run, busy, shown, retarget };
}
