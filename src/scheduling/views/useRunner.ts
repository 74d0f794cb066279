// The screen's command runner: one command at a time, its success text or error as the message, and a
// silent reload after a refusal so the next command carries the portal's current revision.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { Agency } from '../../portal';
import type { ScheduleCommand, ScheduleSnapshot } from '../types';
import { busyKeyOf } from './frame';
import { failureText, useMounted } from '../screenState';

export interface Message {
  text: string;
  tone: 'ok' | 'danger';
}

export type Run = (command: ScheduleCommand, success: string) => Promise<void>;

export interface Runner {
  busy: string | null;
  message: Message | null;
  setMessage: (message: Message | null) => void;
  run: Run;
}

interface RunnerDeps {
  agency: Agency | null | undefined;
  send: (agency: Agency, command: ScheduleCommand) => Promise<ScheduleSnapshot>;
  setDoc: (doc: ScheduleSnapshot) => void;
  reload: () => void;
  isConflict: (error: unknown) => boolean;
}

export function useRunner(deps: RunnerDeps): Runner {
  const [busy, setBusy] = useState<string | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  // The ref closes the gap between a tap and the re-render that shows the first command as busy.
  const busyRef = useRef<string | null>(null);
  const depsRef = useRef(deps);
  // The runner is called from taps, after the latest render has been committed.
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  const mounted = useMounted();

  const run = useCallback<Run>(
    async (command, success) => {
      const { agency, send } = depsRef.current;
      if (!agency || busyRef.current !== null) return;
      const key = busyKeyOf(command);
      busyRef.current = key;
      setBusy(key);
      setMessage(null);
      try {
        const next = await send(agency, command);
        if (!mounted.current) return;
        depsRef.current.setDoc(next);
        setMessage({ text: success, tone: 'ok' });
      } catch (error) {
        if (!mounted.current) return;
        setMessage({ text: failureText(error), tone: 'danger' });
        if (depsRef.current.isConflict(error)) depsRef.current.reload();
      } finally {
        busyRef.current = null;
        if (mounted.current) setBusy(null);
      }
    },
    [mounted],
  );

  return { busy, message, setMessage, run };
}
