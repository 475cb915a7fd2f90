import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Appointment, DoctorDay } from '../../data/models';
import type { RecallPlace } from '../../data/repo';
import { useCommands } from '../../state/command';
import { doctorDayProvider } from '../../state/feeds';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import type { OpenSheet } from '../../widgets/sheet';
import { toast } from '../../widgets/ui';
import { DelaySheet, sentText } from './delay-sheet';
import { QueueSheet, type QueueAnswer } from './queue-sheet';

// The Today screen's actions. Each sends one command through the repository
// of the moment, run by the page's commands (one tap, one command; failures
// said; nothing shown once the screen has gone); on success it drops the day
// feed, so the screen shows the service's new day, and confirms with a toast
// (call-next excepted: the new day is its confirmation).

export interface TodayActions {
  /** True while a call-next runs. */
  readonly busy: boolean;
  readonly next: () => void;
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

export function useTodayActions(openSheet: OpenSheet): TodayActions {
  const container = useContainer();
  const client = useQueryClient();
  const commands = useCommands();

  const repo = useCallback(() => doctorRepoProvider.read(container), [container]);
  const refresh = useCallback(() => void doctorDayProvider.invalidate(client), [client]);
  const { run, shown } = commands;

  const next = useCallback(() => {
    run('next', { send: (keys) => repo().next(keys()), then: refresh });
  }, [run, repo, refresh]);

  const recall = useCallback(
    (a: Appointment, place: RecallPlace) => {
      run(`recall-${a.id}`, {
        send: (keys) => repo().recall(a.id, place, keys()),
        then: refresh,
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
          send: (keys) =>
            answer === 'skip' ? repo().skip(a.id, keys()) : repo().noShow(a.id, keys()),
          then: refresh,
          confirm: () => queueDoneText(a, answer),
        });
      })();
    },
    [openSheet, run, repo, refresh],
  );

  const delay = useCallback(
    (day: DoctorDay) => {
      void (async () => {
        const count = await openSheet<number>(
          (control) => <DelaySheet day={day} control={control} />,
          { tall: true },
        );
        if (count === undefined || !shown()) return;
        refresh();
        toast(sentText(count));
      })();
    },
    [openSheet, refresh, shown],
  );

  return { busy: commands.busy('next'), next, recall, queueAction, delay };
}
