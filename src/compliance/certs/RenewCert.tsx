// Recording a renewal: its dates, instructor and completion document (an uploaded file or a link).
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { files } from '../../platform';
import {
  Banner,
  Button,
  DateTimeField,
  dayKey,
  ErrorView,
  Field,
  fmtDay,
  Header,
  HeaderButton,
  Loading,
  Section,
  Screen,
  StillNeeded,
  T,
  useColors,
  useWriteAction,
  useKeptRecord,
} from '../../kit';
import { training } from '../../services';
import { useAgency, useLock, useNav } from '../../state';
import { isRecord, messageOf, text, type Id } from '../records';
import { TextLink } from '../TextLink';
import {
  addMonthsClamped,
  CERTIFICATIONS_KEY,
  findCertification,
  leaveRenewalNotice,
  loadCertifications,
  localMidnight,
  type Certification,
} from './model';

/**
 * Lets the user edit one certification's dates, instructor and document, and sends them as a
 * renewal. The record is found by id in the kept list, and the form mounts only once it is there,
 * because its fields take their starting values from it. Saving follows a fixed order: refuse
 * entries that change nothing, upload a newly attached file, send the renewal with the stored
 * address, then leave a notice and pop. A failed or unanswered save keeps the entries on screen
 * with a message.
 */
export const DOCUMENT_TYPES = [
  'application/pdf',
  'image/*',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
];
/**
 * Thrown inside `send` when the upload's answer holds no usable `document_url`, which stops the
 * renewal from being sent.
 */
export const NO_UPLOADED_ADDRESS =
  'The portal did not say where it stored the document. Try attaching it again.';
export const SAVE_FAILED = 'Could not save the renewal.';
/**
 * Given to `useWriteAction` for the case where the outcome is unknown. It asks the user to look
 * first, since the portal may already hold the renewal.
 */
export const RENEWAL_UNKNOWN =
  'No answer from the portal. The renewal may have been saved: check your certifications before saving again.';

/**
 * The object's identity matters as well as its content: `uploaded` remembers which object it
 * belongs to. Each pick makes a new object, so choosing the same file again leads to a new upload.
 */
interface Attachment {
  uri: string;
  name: string;
  type: string;
}

export interface RenewCertProps {
  certId: Id;
}

export const CERT_GONE = 'This certification is no longer in your list.';
export const NOTHING_TO_RENEW = 'Change the expiry date or add the new certificate to renew.';

/** What a certificate's subtitle says of its term: its expiry date when it has one. */
export function termText(cert: Pick<Certification, 'expirationDate' | 'validityMonths'>): string {
  if (cert.expirationDate) return `Expires ${fmtDay(cert.expirationDate)}`;
  // Reached only without an expiry date, which takes precedence over the validity period. With no
  // date, 24 gives "Valid 24 months" and null gives "Indefinite"; the model turns zero and
  // negative periods into null.
  return cert.validityMonths !== null ? `Valid ${cert.validityMonths} months` : 'Indefinite';
}

export interface RenewalEntries {
  /** Day keys, so that however the portal wrote its dates the same day compares equal. */
  issued: string | null;
  /**
   * Null stands for an indefinite certification.
   */
  expires: string | null;
  documentUrl: string;
  attached: boolean;
}

/**
 * Uses the same parser that fills the form's date fields. A text that names no day, such as
 * "2025-02-30", is therefore null on both sides and does not count as a change while the field is
 * untouched.
 */
const dayOf = (value: string): string | null => {
  const day = localMidnight(value);
  return day ? dayKey(day) : null;
};

/** Whether the entries would record anything the certificate does not already say. */
export function renewsAnything(
  cert: Pick<Certification, 'issueDate' | 'expirationDate' | 'documentUrl'>,
  entries: RenewalEntries,
): boolean {
  // One difference is enough, and an attached file counts by itself even when the dates match. The
  // instructor is not compared, so editing only that name does not count as a renewal.
  return (
    entries.attached ||
    entries.issued !== dayOf(cert.issueDate) ||
    entries.expires !== dayOf(cert.expirationDate) ||
    entries.documentUrl.trim() !== cert.documentUrl.trim()
  );
}

export function RenewCert({ certId }: RenewCertProps) {
  const { agency } = useAgency();
  const nav = useNav();
  const { found } = useKeptRecord(loadCertifications, CERTIFICATIONS_KEY, (list) =>
    findCertification(list, certId),
  );
  // The form's state initialisers read `cert` once, at mount, so the record has to be there before
  // the form is rendered.
  if (agency && found.state === 'found') return <RenewForm cert={found.record} />;
  return (
    <View style={styles.fill}>
      <Header title="Renew" onBack={nav.pop} />
      {found.state === 'loading' ? (
        <Loading />
      ) : found.state === 'failed' ? (
        <ErrorView error={found.error} onRetry={found.retry} />
      ) : (
        <ErrorView error={new Error(CERT_GONE)} onRetry={nav.pop} />
      )}
    </View>
  );
}

function RenewForm({ cert }: { cert: Certification }) {
  const { agency } = useAgency();
  const { withExternalActivity } = useLock();
  const nav = useNav();
  const colors = useColors();
  // Null when the stored text names no day. Saving stays disabled until a date is chosen, because
  // a renewal needs an issue date.
  const [issued, setIssued] = useState<Date | null>(() => localMidnight(cert.issueDate));
  const [expires, setExpires] = useState<Date | null>(() => localMidnight(cert.expirationDate));
  const [instructor, setInstructor] = useState(cert.instructorName);
  const [documentUrl, setDocumentUrl] = useState(cert.documentUrl);
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Picking a file and saving both outlast a render. This is read after their awaits, so that a
  // form already left neither sets state nor pops whatever screen is then on top.
  const alive = useRef(true);
  // Where the portal stored the attached file: a retry after a lost answer sends the same address under
  // the same key, rather than a second upload whose new address the portal would refuse for that key.
  const uploaded = useRef<{ of: Attachment; address: string } | null>(null);
  const write = useWriteAction({ unknownMessage: RENEWAL_UNKNOWN });
  const busy = write.running;
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Choosing an issue date also replaces the expiry, including one set by hand, when the
  // certification has a validity period. With 12 months, 29 February 2024 suggests 28 February
  // 2025, because the day is held to the end of the shorter month. Without a period the expiry is
  // left alone.
  const chooseIssued = (day: Date) => {
    setIssued(day);
    if (cert.validityMonths !== null) setExpires(addMonthsClamped(day, cert.validityMonths));
  };

  const attach = async () => {
    setError(null);
    try {
      const picked = await withExternalActivity(() =>
        files.pickDocument({ types: DOCUMENT_TYPES, copyToCache: true }),
      );
      // A cancelled pick leaves any earlier attachment in place.
      if (!picked || !alive.current) return;
      setAttachment({
        uri: picked.uri,
        name: picked.name,
        type: picked.mimeType || 'application/octet-stream',
      });
    } catch (failure) {
      if (alive.current) setError(messageOf(failure, 'The file could not be opened.'));
    }
  };

  const save = async () => {
    // Both save buttons lead here, so the conditions are checked again rather than left to their
    // disabled state. The check also narrows `issued` and `agency` to non-null for the code below.
    if (!issued || !agency || write.running) return;
    // One snapshot serves the comparison, the write's body and the request, so edits made while
    // the save is running do not reach it.
    const entries = {
      issued: dayKey(issued),
      expires: expires ? dayKey(expires) : null,
      documentUrl,
      attached: attachment !== null,
    };
    // Sent as it is, the portal would store the same dates again and the officer would read "saved".
    if (!renewsAnything(cert, entries)) {
      setError(NOTHING_TO_RENEW);
      return;
    }
    setError(null);
    // Names the attachment by its local uri, not by its stored address, which is unknown until the
    // upload inside `send` has finished. A retry with unchanged entries thus has the same body.
    const body = { ...entries, instructor: instructor.trim(), attachment: attachment?.uri ?? null };
    const result = await write.run({
      body,
      // The typed address is only the starting value; an attachment's stored address replaces it.
      send: async (key) => {
        let address = documentUrl.trim();
        // Compared by reference. If file A was uploaded and the renewal then failed, saving again
        // reuses A's address; after file B is picked the objects differ and B is uploaded.
        if (attachment && uploaded.current?.of === attachment) {
          address = uploaded.current.address;
        } else if (attachment) {
          const answer = await training.uploadDocument(agency, attachment);
          const stored = isRecord(answer) ? text(answer.document_url) : '';
          // Saving without the address would drop the file the user attached while reporting success.
          if (!stored) throw new Error(NO_UPLOADED_ADDRESS);
          // Remembered before the renewal is sent, so the address is still there if that next
          // request fails.
          uploaded.current = { of: attachment, address: stored };
          address = stored;
        }
        return training.renew(
          agency,
          {
            cert_id: cert.id,
            issue_date: entries.issued,
            expiration_date: entries.expires,
            instructor_name: body.instructor,
            document_url: address,
          },
          { idempotencyKey: key },
        );
      },
    });
    // Once the form has been left, even a successful save leaves no notice. A 'busy' outcome is
    // dropped without a message.
    if (!alive.current || result.outcome === 'busy') return;
    if (result.outcome === 'done') {
      const answer = result.value;
      // Prefers the name in the portal's answer and falls back to the one already held when the
      // answer is not a record or its name is empty.
      const name = (isRecord(answer) && text(answer.cert_type_name)) || cert.certTypeName;
      // Put in the slot before popping, so it is waiting when the list screen comes back.
      leaveRenewalNotice(`${name} renewal saved successfully.`);
      nav.pop();
      return;
    }
    // An unknown outcome brings its own message; other failures use the error's text, with
    // `SAVE_FAILED` as the fallback.
    setError(result.outcome === 'unknown' ? result.message : messageOf(result.error, SAVE_FAILED));
  };

  // The header button's `reasonId` must match the `id` of `StillNeeded` at the bottom, which lists
  // the missing issue date. It is set only while that date is missing, not while a save is
  // running.
  return (
    <View style={styles.fill}>
      <Header
        title="Update Certification"
        onBack={nav.pop}
        right={
          <HeaderButton
            label="Save"
            disabled={!issued || busy}
            reasonId={issued ? undefined : 'renewal-still-needed'}
            onPress={() => void save()}
          />
        }
      />
      <Screen>
        <View style={styles.intro}>
          <T bold size={17}>
            {cert.certTypeName}
          </T>
          <T muted>{`${cert.category} · ${termText(cert)}`}</T>
        </View>
        {error ? <Banner tone="danger" text={error} /> : null}
        <View style={styles.group}>
          <Section title="Dates">
            <DateTimeField title="Completed / issued" mode="date" value={issued} onChange={chooseIssued} />
            <DateTimeField
              title="Expires"
              mode="date"
              value={expires}
              onChange={setExpires}
              optional
              onClear={() => setExpires(null)}
              last
            />
          </Section>
          <T muted size={13}>
            Leave the expiration empty for an indefinite certification.
          </T>
        </View>
        <Section title="Details">
          <View style={styles.form}>
            <Field
              label="Instructor / training body"
              maxLength={160}
              value={instructor}
              onChangeText={setInstructor}
            />
            <Field
              label="Document URL"
              autoCapitalize="none"
              keyboardType="url"
              placeholder="https://…"
              value={documentUrl}
              onChangeText={setDocumentUrl}
            />
          </View>
        </Section>
        <Section title="Completion certificate">
          <View style={styles.form}>
            {attachment ? (
              <T>{`📎 ${attachment.name}`}</T>
            ) : (
              <T muted size={13}>
                Optional: attach a PDF, image or Word file. It replaces the document URL.
              </T>
            )}
            <Button
              kind="secondary"
              label={attachment ? 'Choose a different file' : 'Attach file'}
              onPress={() => void attach()}
            />
            {attachment ? (
              <TextLink label="Remove attachment" color={colors.danger} onPress={() => setAttachment(null)} />
            ) : null}
          </View>
        </Section>
        <Button label="Save renewal" disabled={!issued} busy={busy} onPress={() => void save()} />
        <StillNeeded missing={issued ? [] : ['Completed / issued']} id="renewal-still-needed" />
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { gap: 4 },
  group: { gap: 6 },
  form: { padding: 14, gap: 12 },
});
