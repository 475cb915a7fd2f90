import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../core/api';
import type { Appointment, DoctorDay } from '../../data/models';
import type { RecallPlace } from '../../data/repo';
import { doctorDayProvider } from '../../state/feeds';
import { doctorRepoProvider, useContainer } from '../../state/providers';
import type { OpenSheet } from '../../widgets/sheet';
import { toast } from '../../widgets/ui';
import { DelaySheet, sentText } from './delay-sheet';
import { QueueSheet, type QueueAnswer } from './queue-sheet';
import { reportUnhandled } from './unhandled';

// The Today screen's actions. Each sends one command through the repository
// of the moment; on success it drops the day feed, so the screen shows the
// service's new day, and confirms with a toast (call-next excepted: the new
// day is its confirmation). A refusal shows its friendly text; any other
// failure goes to the platform's log of unhandled errors. Nothing is shown
// once the screen has gone.

export interface TodayActions {
  /** True while a call-next runs. */
  readonly busy: boolean;
  readonly next: () => void;
  readonly recall: (appointment: Appointment, place: RecallPlace) => void;
  readonly queueAction: (appointment: Appointment) => void;
  readonly delay: (day: DoctorDay) => void;
}

export function recallText(a: Appointment, place: RecallPlace): string {
  return `#${a.queue_number ?? ''} ${place === 'next' ? 'is next' : 'is back at the end'}`;
}

export function queueDoneText(a: Appointment, answer: QueueAnswer): string {
  return answer === 'skip' ? `Skipped #${a.queue_number ?? ''}` : 'Marked no-show';
}

export function useTodayActions(openSheet: OpenSheet): TodayActions {
  const container = useContainer();
  const client = useQueryClient();
  const [busy, setBusy] = useState(false);
  // Whether the screen is still shown when an answer comes.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const repo = useCallback(() => doctorRepoProvider.read(container), [container]);
  const refresh = useCallback(() => void doctorDayProvider.invalidate(client), [client]);

  /** Shows a refusal; passes anything else on to the unhandled-error log. */
  const refused = useCallback((error: unknown) => {
    if (!(error instanceof ApiException)) reportUnhandled(error);
    else if (shown.current) toast(error.friendly);
  }, []);

  const next = useCallback(() => {
    void (async () => {
      setBusy(true);
      try {
        await repo().next();
        refresh();
      } catch (error) {
        refused(error);
      } finally {
        if (shown.current) setBusy(false);
      }
    })();
  }, [repo, refresh, refused]);

  const recall = useCallback(
    (a: Appointment, place: RecallPlace) => {
      void (async () => {
        try {
          await repo().recall(a.id, place);
          refresh();
          if (shown.current) toast(recallText(a, place));
        } catch (error) {
          refused(error);
        }
      })();
    },
    [repo, refresh, refused],
  );

  const queueAction = useCallback(
    (a: Appointment) => {
      void (async () => {
        const answer = await openSheet<QueueAnswer>((control) => (
          <QueueSheet appointment={a} control={control} />
        ));
        if (answer === undefined || !shown.current) return;
        try {
          if (answer === 'skip') await repo().skip(a.id);
          else await repo().noShow(a.id);
          refresh();
          if (shown.current) toast(queueDoneText(a, answer));
        } catch (error) {
          refused(error);
        }
      })();
    },
    [openSheet, repo, refresh, refused],
  );

  const delay = useCallback(
    (day: DoctorDay) => {
      void (async () => {
        const count = await openSheet<number>(
          (control) => <DelaySheet day={day} control={control} />,
          { tall: true },
        );
        if (count === undefined || !shown.current) return;
        refresh();
        toast(sentText(count));
      })();
    },
    [openSheet, refresh],
  );

  return { busy, next, recall, queueAction, delay };
}
