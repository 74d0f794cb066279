// Wires a form to the kept-draft store: once it knows whose form it is, it offers the draft that user left
// earlier, then it keeps the entries as they change (and at once when the app goes to the background or
// the form closes), until the form says its entries were saved or sent.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { fmtDateTime } from '../kit';
import { lifecycle, showDialog } from '../platform';
import { fetchMe, meUserId, PortalError, rememberMe, type Agency } from '../portal';
import { useAgency } from '../state';
import {
  draftEpoch,
  draftUser,
  keepDraft,
  readDraft,
  removeDraft,
  type DraftPhoto,
  type KeepOutcome,
} from './keptDrafts';

/** How long typing may pause before the entries are kept. */
export const KEEP_DELAY_MS = 500;

export const NOT_KEPT_FULL_MESSAGE = 'This phone could not keep your entries: its storage is full.';
export const NOT_KEPT_MESSAGE = 'This phone could not keep your entries.';
export const PHOTOS_NOT_KEPT_FULL_MESSAGE =
  'This phone could not keep your photos: its storage is full. The other entries are kept.';
export const PHOTOS_NOT_KEPT_MESSAGE = 'This phone could not keep your photos. The other entries are kept.';

/**
 * What the form says about a keep that did not keep everything, or null when everything on screen is
 * kept. A keep that was never asked of the phone (the form is closing with its agency) says nothing.
 */
export function keepProblemText(outcome: KeepOutcome): string | null {
  if (outcome.skipped) return null;
  if (!outcome.fields) return outcome.full ? NOT_KEPT_FULL_MESSAGE : NOT_KEPT_MESSAGE;
  if (!outcome.photos) return outcome.full ? PHOTOS_NOT_KEPT_FULL_MESSAGE : PHOTOS_NOT_KEPT_MESSAGE;
  return null;
}

/** Whether every entry on screen is on the phone. */
export const allKept = (outcome: KeepOutcome): boolean => outcome.fields && outcome.photos;

export const CONTINUE_BUTTON = 'Continue';
export const DISCARD_BUTTON = 'Discard';

export interface KeptDraftOptions<E, F> {
  /** Which form ("tow", "inspection"). */
  kind: string;
  /** Which sheet of that form: "new", or the id of the draft being edited. */
  slot: string;
  entries: E;
  /** A short text that changes whenever the entries do (photos by their keys, not their bytes). */
  signature: (entries: E) => string;
  pack: (entries: E) => { fields: F; photos: DraftPhoto[] };
  /** The entries from a kept draft, or null when it cannot be read back. */
  unpack: (fields: F, photos: DraftPhoto[]) => E | null;
  /** The offer's question, given the time the draft was kept ("Mar 5, 2:07 PM"). */
  question: (when: string) => string;
  restore: (entries: E) => void;
}

export interface KeptDraftControl<E> {
  /**
   * The entries were saved or sent: the kept copy goes, and `saved` (the entries as the form now holds
   * them; those on screen when not given) count as unchanged.
   */
  settled: (saved?: E) => void;
  /**
   * Keeps the entries at once (those given, else those on screen) and tells what was kept. Before the
   * offer of an earlier draft is answered nothing is kept, and the outcome says so.
   */
  keepNow: (entries?: E) => Promise<KeepOutcome>;
  /** What the last keep could not keep, in the form's words; null while everything is kept. */
  keepProblem: string | null;
}

const NOT_ARMED: KeepOutcome = Object.freeze({ fields: false, photos: false, full: false, skipped: true });

/**
 * Whose form this is: the user the portal names when the form opens or, without signal, the one it last
 * named on this phone (the store keeps it). Null, and settled, when the portal refuses the session.
 */
function useDraftUser(agency: Agency | null | undefined): { userId: string | null; settled: boolean } {
  // Held with the agency it was asked for, so a switch never lends the last agency's user.
  const [known, setKnown] = useState<{ agency: Agency; userId: string | null } | null>(null);
  useEffect(() => {
    if (!agency) return;
    let gone = false;
    fetchMe(agency).then(
      (me) => {
        if (gone) return;
        rememberMe(agency, me);
        setKnown({ agency, userId: meUserId(me) });
      },
      async (error: unknown) => {
        const userId = error instanceof PortalError && error.notSignedIn ? null : await draftUser(agency);
        if (!gone) setKnown({ agency, userId });
      },
    );
    return () => {
      gone = true;
    };
  }, [agency]);
  return known && known.agency === agency
    ? { userId: known.userId, settled: true }
    : { userId: null, settled: false };
}

export function useKeptDraft<E, F>(options: KeptDraftOptions<E, F>): KeptDraftControl<E> {
  const { agency } = useAgency();
  const { userId, settled: userSettled } = useDraftUser(agency);

  const optionsRef = useRef(options);
  const ownerRef = useRef({ agency, userId });
  useLayoutEffect(() => {
    optionsRef.current = options;
    ownerRef.current = { agency, userId };
  });
  const openedAt = useRef(draftEpoch());
  // Until the offer is answered nothing is kept: the blank form must not replace the waiting draft.
  const armed = useRef(false);
  const offered = useRef(false);
  // What the form opened with: entries typed while the user was not known yet differ from it and are kept
  // as soon as the offer is out of the way.
  const [opening] = useState(() => options.signature(options.entries));
  const baseline = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef(false);

  const [keepProblem, setKeepProblem] = useState<string | null>(null);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const keep = useCallback((entries: E): Promise<KeepOutcome> => {
    const owner = ownerRef.current;
    if (!owner.agency) return Promise.resolve(NOT_ARMED);
    const o = optionsRef.current;
    const { fields, photos } = o.pack(entries);
    return keepDraft(
      { agency: owner.agency, userId: owner.userId },
      o.kind,
      o.slot,
      fields,
      photos,
      openedAt.current,
    ).then((outcome) => {
      // A failed keep is told to the form, which never says its entries are kept when they are not.
      if (mountedRef.current && !outcome.skipped) setKeepProblem(keepProblemText(outcome));
      return outcome;
    });
  }, []);

  const write = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!pending.current) return;
    pending.current = false;
    void keep(optionsRef.current.entries);
  }, [keep]);

  const keepNow = useCallback(
    (entries?: E): Promise<KeepOutcome> => {
      if (!armed.current) return Promise.resolve(NOT_ARMED);
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      pending.current = false;
      return keep(entries ?? optionsRef.current.entries);
    },
    [keep],
  );

  const arm = useCallback(() => {
    // Entries saved meanwhile count as unchanged (`settled` set the baseline).
    baseline.current ??= opening;
    armed.current = true;
    const o = optionsRef.current;
    if (o.signature(o.entries) === baseline.current) return;
    pending.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(write, KEEP_DELAY_MS);
  }, [opening, write]);

  // The offer, once, as soon as it is known whose form this is.
  useEffect(() => {
    const current = ownerRef.current.agency;
    let gone = false;
    const o = optionsRef.current;
    if (!current || !userSettled || offered.current) return;
    offered.current = true;
    let done = false;
    void (async () => {
      const kept = await readDraft<F>({ agency: current, userId }, o.kind, o.slot);
      if (gone) return;
      const restored = kept ? optionsRef.current.unpack(kept.fields, kept.photos) : null;
      if (kept && restored) {
        const answer = await showDialog(
          optionsRef.current.question(fmtDateTime(kept.savedAt)),
          'It was kept on this phone because it had not been saved yet.',
          [{ text: DISCARD_BUTTON, style: 'destructive' }, { text: CONTINUE_BUTTON }],
        );
        if (gone) return;
        if (answer === DISCARD_BUTTON) {
          void removeDraft(current, o.kind, o.slot);
        } else {
          // Dismissing the question keeps the entries too: nothing is thrown away without being asked.
          optionsRef.current.restore(restored);
          baseline.current = optionsRef.current.signature(restored);
          armed.current = true;
          return;
        }
      } else if (kept) {
        void removeDraft(current, o.kind, o.slot);
      }
      arm();
    })().finally(() => {
      done = true;
    });
    return () => {
      gone = true;
      // An offer cut short is made again when the user is known again.
      if (!done) offered.current = false;
    };
  }, [userId, userSettled, arm]);

  // Kept as they change.
  const signature = options.signature(options.entries);
  useEffect(() => {
    if (!armed.current) return;
    if (signature === baseline.current) return;
    pending.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(write, KEEP_DELAY_MS);
  }, [signature, write]);

  // The system may end the app any time it is in the background.
  useEffect(
    () =>
      lifecycle.addListener((state) => {
        if (state !== 'active') write();
      }),
    [write],
  );
  useEffect(() => () => write(), [write]);

  const settled = useCallback((saved?: E) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    pending.current = false;
    const o = optionsRef.current;
    baseline.current = o.signature(saved ?? o.entries);
    const current = ownerRef.current.agency;
    if (current) void removeDraft(current, o.kind, o.slot);
    setKeepProblem(null);
  }, []);

  return { settled, keepNow, keepProblem };
}
