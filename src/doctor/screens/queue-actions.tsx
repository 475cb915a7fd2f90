import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import type { Appointment, DoctorDay } from '../../data/models';
import type { Id } from '../../data/read';
import type { RecallPlace } from '../../data/repo';
import { useCommands } from '../../state/command';
import { doctorDayProvider } from '../../state/feeds';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import type { OpenSheet } from '../../widgets/sheet';
import { toast } from '../../widgets/ui';
import { DelaySheet, sentText } from './delay-sheet';
import { QUEUE_SHOWN } from './queue-row';
import { QueueSheet, type QueueAnswer } from './queue-sheet';

// The Today screen's actions. Each sends one command through the repository
// of the moment, run by the page's commands (one tap, one command; failures
// said; nothing shown once the screen has gone). After a success, and after
// an outcome that is not known, the day is fetched again and the control
// stays busy until that day is on screen, so that no tap acts on a day the
// service no longer holds; a success then confirms with a toast (call-next
// excepted: the new day is its confirmation).

export interface TodayActions {
  /** True while a call-next runs. */
  readonly busy: boolean;
  /** Calls the next patient, finishing the visit shown in the room (null: the room is shown empty). */
  readonly next: (finishing: Id | null) => void;
  readonly recall: (appointment: Appointment, place: RecallPlace) => void;
  readonly queueAction: (appointment: Appointment) => void;
  readonly delay: (day: DoctorDay) => void;
}

function recallText(a: Appointment, place: RecallPlace): string {
  return `#${a.queue_number ?? ''} ${place === 'next' ? 'is next' : 'is back at the end'}`;
}

function queueDoneText(a: Appointment, answer: QueueAnswer): string {
  return answer === 'skip' ? `Skipped #${a.queue_number ?? ''}` : 'Marked no-show';
}

export function useTodayActions(openSheet: OpenSheet, day: DoctorDay | null): TodayActions {
  const container = useContainer();
  const client = useQueryClient();
  const commands = useCommands();

  const repo = useCallback(() => doctorRepoProvider.read(container), [container]);
  const refresh = useCallback(() => doctorDayProvider.invalidate(client), [client]);
  const { run, retarget } = commands;

  // What each control acts on in the day on screen; a repeat of an unknown
  // outcome keeps its key only while its control still shows that target.
  useEffect(() => {
    if (day === null) return;
    const queued = new Set(day.queue.slice(0, QUEUE_SHOWN).map((a) => a.id));
    const skipped = new Set(day.skipped.map((a) => a.id));
    retarget((control) => {
      if (control === 'next') return String(day.in_room?.id ?? null);
      const dash = control.indexOf('-');
      const kind = control.slice(0, dash);
      const id = control.slice(dash + 1);
      const shown = kind === 'recall' ? skipped : kind === 'queue' ? queued : null;
      return shown?.has(id) ? id : undefined;
    });
  }, [day, retarget]);

  const next = useCallback(
    (finishing: Id | null) => {
      run('next', {
        target: String(finishing),
        content: '',
        send: (keys) => repo().next(keys(), finishing),
        then: refresh,
        lookUp: refresh,
        // Refused (the room has changed, or nobody is left): the day as the service holds it.
        refused: refresh,
      });
    },
    [run, repo, refresh],
  );

  const recall = useCallback(
    (a: Appointment, place: RecallPlace) => {
      run(`recall-${a.id}`, {
        target: String(a.id),
        content: place,
        send: (keys) => repo().recall(a.id, place, keys()),
        then: refresh,
        lookUp: refresh,
        confirm: () => recallText(a, place),
      });
    },
    [run, repo, refresh],
  );

  const queueAction = useCallback(
    (a: Appointment) => {
      void (async () => {
        const answer = await openSheet<QueueAnswer>((control) => (
          <QueueSheet appointment={a} control={control} />
        ));
        if (answer === undefined) return;
        run(`queue-${a.id}`, {
          target: String(a.id),
          content: answer,
          send: (keys) =>
            answer === 'skip' ? repo().skip(a.id, keys()) : repo().noShow(a.id, keys()),
          then: refresh,
          lookUp: refresh,
          confirm: () => queueDoneText(a, answer),
        });
      })();
    },
    [openSheet, run, repo, refresh],
  );

  const { shown } = commands;
  const delay = useCallback(
    (opened: DoctorDay) => {
      void (async () => {
        // The sheet has fetched the day again before it closes with a count.
        const count = await openSheet<number>(
          (control) => <DelaySheet day={opened} control={control} />,
          { tall: true },
        );
        if (count === undefined || !shown()) return;
        toast(sentText(count));
      })();
    },
    [openSheet, shown],
  );

  return { busy: commands.busy('next'), next, recall, queueAction, delay };
}
