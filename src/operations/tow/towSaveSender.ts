// The outbox's sender of kept tow saves (see towOutbox.ts). The tow code loads with the sheet's first
// send, not with the folder; the browser build, which has no outbox, never reaches this file.
import type { OutboxSender } from '../../kit';
import { isRecord } from '../../portal';
import { draftEpoch, keepDraft, readDraft } from '../keptDrafts';
import {
  OTHER_TOW_OPEN_MESSAGE,
  progressOf,
  TOW_EDIT_NOT_KEPT_MESSAGE,
  TOW_NOT_EDITABLE_MESSAGE,
  TOW_UNREADABLE_MESSAGE,
  waitingTowSaveOf,
  type TowProgress,
} from './towOutbox';

const decodedLength = (base64: string) =>
  Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

export const towSaveSender: OutboxSender = {
  label: 'Tow sheet',
  describe: (entries) => {
    const call = waitingTowSaveOf(entries)?.fields.caseNumber.trim();
    return call ? `Call # ${call}` : null;
  },
  send: async ({ agency, entry, photos, setProgress }) => {
    const saved = waitingTowSaveOf(entry.entries);
    // Refused, not dropped: the entry stays in the list with these words, for the officer to act on.
    if (!saved) throw new Error(TOW_UNREADABLE_MESSAGE);
    const progress = progressOf(saved, entry.progress);
    // Each step is kept as it happens, so a send cut short (the app closed) goes on from there.
    let writes: Promise<void> = Promise.resolve();
    const keep = (change: Partial<TowProgress>) => {
      Object.assign(progress, change);
      const snapshot = { ...progress };
      writes = writes.then(() => setProgress(snapshot)).catch(() => undefined);
    };
    const left = photos
      .filter((photo) => !progress.attached.includes(photo.key))
      .map((photo) => ({
        key: photo.key,
        base64: photo.base64,
        bytes: saved.photoBytes[photo.key] ?? decodedLength(photo.base64),
      }));
    const { tow } = await import('./tow');
    try {
      return await tow.save(
        agency,
        'save',
        saved.fields,
        left,
        () => undefined,
        progress.reportId,
        {
          created: (id) => keep({ reportId: id, pendingCreate: null }),
          uploaded: (key) => {
            const { [key]: _done, ...rest } = progress.pendingAttach;
            keep({ attached: [...progress.attached, key], pendingAttach: rest });
          },
          createUnknown: (pending) => keep({ pendingCreate: pending }),
          attachUnknown: (key, storageKey) =>
            keep({ pendingAttach: { ...progress.pendingAttach, [key]: storageKey } }),
        },
        { pendingCreate: progress.pendingCreate, pendingAttach: progress.pendingAttach },
      );
    } finally {
      await writes;
    }
  },
  // Back to the sheet's kept draft, from the step the save reached: a sheet already created is edited
  // as that sheet, and the photos already attached stay on it. The next Save is a new action.
  edit: async ({ agency, entry, photos }) => {
    const saved = waitingTowSaveOf(entry.entries);
    if (!saved || !isRecord(entry.form)) throw new Error(TOW_NOT_EDITABLE_MESSAGE);
    const progress = progressOf(saved, entry.progress);
    const { towDraft } = await import('./towDraft');
    const owner = { agency, userId: entry.userId };
    const slot = progress.reportId === null ? 'new' : String(progress.reportId);
    if (await readDraft(owner, towDraft.kind, slot)) throw new Error(OTHER_TOW_OPEN_MESSAGE);
    const fields = {
      ...entry.form,
      reportId: progress.reportId,
      pendingCreate: progress.pendingCreate,
      pendingAttach: progress.pendingAttach,
      noticeAction: null,
    };
    const left = photos.filter((photo) => !progress.attached.includes(photo.key));
    const kept = await keepDraft(owner, towDraft.kind, slot, fields, left, draftEpoch());
    if (!kept.fields || !kept.photos) throw new Error(TOW_EDIT_NOT_KEPT_MESSAGE);
    return {
      route:
        progress.reportId === null
          ? { name: 'newTowReport' }
          : { name: 'newTowReport', reportId: progress.reportId },
    };
  },
  // The save looks for itself before it repeats a step: a lost create is found in the list by its call
  // number, a lost attach on the sheet read back, and the update of a sheet's fields is the same each time.
  isAlreadyThere: async () => false,
};
