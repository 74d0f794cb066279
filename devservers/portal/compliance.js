// Policies, training and certifications on the local portal stand-in: a policy library with a quiz and a
// PDF version, sign-offs per user with the 422 quiz refusal, the supervisor's compliance view and
// reminders, the user's certifications with renewals and multipart document uploads (whose bytes are
// kept), in-service sessions, training requests, and the PDF renderer the reader loads from the portal.
//
// register(portal, options) wires the routes and sets `portal.compliance`, a controller:
//   state()          the live state: { policies, signoffs: Map email -> Set versionId, nudges, uploads,
//                    renewals, trainingRequests, certifications: Map email -> list, notification }
//   reset()          back to the seeded state
// options (all optional): policies (library), certifications (list every user starts with),
// notification ({ sent, configured } for training requests).
// Supervisor-only calls (the compliance dashboard, reminders, team certifications) answer 403 to an
// officer.
'use strict';
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const ROLE_RANK = { officer: 1, supervisor: 2, admin: 3 };
/**
 * A missing user or a role outside ROLE_RANK ranks 0, so it is refused like an officer. Admins
 * pass as well, with rank 3.
 */
const atLeastSupervisor = (user) => (ROLE_RANK[user && user.role] || 0) >= 2;
const SUPERVISORS_ONLY = { error: 'Only supervisors can see team compliance.' };

/** A small valid PDF: one page per entry, each a list of text lines. */
function makePdf(pages) {
  const objects = [];
  // Returns the object's number, which in a PDF starts at 1. Object n therefore sits at objects[n
  // - 1].
  const add = (body) => {
    objects.push(body);
    return objects.length;
  };
  // The catalog and page tree are reserved as null first: each page must name its parent's number,
  // but the page tree can be written only when all the page numbers are known. Both slots are
  // filled after the loop.
  const catalog = add(null);
  const pagesObj = add(null);
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids = [];
  for (const lines of pages) {
    // Each line is placed on its own, 22 points below the one before: y is 780, 758, 736 and so
    // on. Parentheses and backslashes are escaped because they delimit or escape text in a PDF
    // string. Long lines are not wrapped.
    const text = lines
      .map((line, i) => `BT /F1 14 Tf 56 ${780 - i * 22} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`)
      .join('\n');
    const content = add(`<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 612 792] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R >> >> >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the start of "n 0 obj".
    // The first is 9, the length of the "%PDF-1.4" line with its newline.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list. Entries must be exactly 20 bytes long, hence the ten-digit padding and the space before
  // each newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const PDF_PAGES = [
  ['Vehicle Pursuits', 'Page one of the stand-in policy document.'],
  ['Page two', 'Supervisors may end any pursuit at any time.'],
];

/**
 * Builds new objects on every call, so a reset does not inherit edits to an earlier library. The
 * three policies differ in audience and form: an empty targetRoles means everyone and comes with a
 * quiz, the second has a PDF for officers and supervisors, and the third is for admins alone.
 * Elsewhere versions[0] is taken as the version to sign.
 */
function defaultPolicies() {
  return [
    {
      id: 101,
      title: 'Body-Worn Cameras',
      policyNumber: 'OPS-210',
      category: 'operations',
      targetRoles: [],
      versions: [
        {
          id: 1011,
          versionNumber: '3.1',
          effectiveDate: '2026-11-01',
          summary: 'When to record and how to tag footage.',
          bodyHtml: '<h1>Body-Worn Cameras</h1><p>Record every enforcement contact.</p>',
          hasQuiz: true,
          quiz: {
            passingScore: 100,
            questions: [
              {
                questionText: 'When must the camera record?',
                options: ['Never', 'Every enforcement contact'],
              },
              {
                questionText: 'Who may delete footage?',
                options: ['Anyone', 'Nobody outside the records unit'],
              },
            ],
          },
          // Index of the right option per question; never sent to the app.
          answerKey: [1, 1],
          pdfFilename: null,
        },
      ],
    },
    {
      id: 102,
      title: 'Vehicle Pursuits',
      policyNumber: 'OPS-300',
      category: 'operations',
      targetRoles: ['officer', 'supervisor'],
      versions: [
        {
          id: 1021,
          versionNumber: '1.0',
          effectiveDate: '2026-10-15',
          summary: 'Starting, supervising and ending a pursuit.',
          hasQuiz: false,
          pdfFilename: 'pursuits.pdf',
        },
      ],
    },
    {
      id: 103,
      title: 'Records Retention',
      policyNumber: 'ADM-120',
      category: 'admin',
      targetRoles: ['admin'],
      versions: [
        {
          id: 1031,
          versionNumber: '2.0',
          effectiveDate: '2026-09-01',
          bodyHtml: '<p>Keep records as the schedule says.</p>',
          hasQuiz: false,
          pdfFilename: null,
        },
      ],
    },
  ];
}

/**
 * One certification is expired and one has no expiry date, so both cases are on every user's
 * starting list.
 */
function defaultCertifications() {
  return [
    {
      id: 7,
      cert_type_name: 'CPR / AED',
      category: 'Medical',
      issue_date: '2025-01-31',
      expiration_date: '2026-01-31',
      status: 'EXPIRED',
      instructor_name: 'Training Unit',
      validity_period_months: 12,
    },
    {
      id: 8,
      cert_type_name: 'Firearms Qualification',
      category: 'Firearms',
      issue_date: '2026-06-01',
      expiration_date: null,
      status: 'COMPLIANT',
    },
  ];
}

/** What the app is sent: every field but the quiz's answer key. */
function publicVersion(version) {
  // The copy is shallow: dropping answerKey leaves the stored version intact for marking, but
  // nested objects such as quiz are still shared with the state.
  const { answerKey: _answerKey, ...rest } = version;
  return rest;
}

function publicPolicy(policy) {
  return { ...policy, versions: policy.versions.map(publicVersion) };
}

function createCompliance(options = {}) {
  let state;
  // Replaces the whole state object instead of emptying it. The helpers below read the variable at
  // each call and so follow the change, but an object obtained from state() before a reset is
  // stale afterwards. Policies passed in options are reused as they are, not copied.
  const reset = () => {
    state = {
      policies: options.policies || defaultPolicies(),
      signoffs: new Map(),
      nudges: [],
      uploads: [],
      renewals: [],
      trainingRequests: [],
      certifications: new Map(),
      seedCertifications: options.certifications || defaultCertifications(),
      notification: options.notification || { sent: false, configured: true },
      pdf: makePdf(PDF_PAGES),
    };
  };
  reset();

  // Creates the user's set on first use and returns the live set, so adding to the result records
  // a sign-off. Members are version ids as strings; adding or looking up a number would miss them.
  const signedBy = (email) => {
    if (!state.signoffs.has(email)) state.signoffs.set(email, new Set());
    return state.signoffs.get(email);
  };
  // A policy with no role list, or an empty one, applies to everybody; otherwise the user's role
  // must be named exactly. Rank plays no part, so an admin does not owe a policy aimed at officers
  // and supervisors.
  const requiredOf = (policy, user) =>
    !Array.isArray(policy.targetRoles) ||
    policy.targetRoles.length === 0 ||
    policy.targetRoles.includes(user.role);
  // Looks only at the first version of each policy, so a signature on a later entry in versions
  // does not clear it. With the default library a new officer owes 1011 and 1021, and a new admin
  // owes 1011 and 1031. Each result is the version's fields with its policy nested inside.
  const pendingFor = (user) =>
    state.policies
      .filter((policy) => policy.versions.length > 0 && requiredOf(policy, user))
      .filter((policy) => !signedBy(user.email).has(String(policy.versions[0].id)))
      .map((policy) => ({ ...publicVersion(policy.versions[0]), policy: publicPolicy(policy) }));
  // Compares ids as strings, because they arrive as text in a path and possibly as numbers in a
  // JSON body. It searches every version, not just the first, and a missing id ends in null.
  const findVersion = (id) => {
    for (const policy of state.policies) {
      for (const version of policy.versions)
        if (String(version.id) === String(id)) return { policy, version };
    }
    return null;
  };
  const certificationsOf = (email) => {
    if (!state.certifications.has(email)) {
      // Each user gets a deep copy on first access, since a renewal edits entries in place. With a
      // shared list, one user's renewal would show up on everyone's record.
      state.certifications.set(email, JSON.parse(JSON.stringify(state.seedCertifications)));
    }
    return state.certifications.get(email);
  };
  return {
    state: () => state,
    reset,
    pendingFor,
    findVersion,
    certificationsOf,
    signedBy,
    requiredOf,
  };
}

function register(portal, options) {
  const c = createCompliance(options);
  portal.compliance = c;
  // Gives handlers an object to destructure even when the request has no body or a plain-text one;
  // the missing fields then fail each route's own checks.
  const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

  // ---- policies ------------------------------------------------------------------------------------
  portal.route('GET', '/api/policy/config', (ctx) => ({
    role: ctx.user.role,
    isSupervisor: atLeastSupervisor(ctx.user),
    isAdmin: ctx.user.role === 'admin',
    categories: [
      { key: 'operations', label: 'Operations' },
      { key: 'admin', label: 'Administration' },
    ],
  }));
  portal.route('GET', '/api/policy/signoffs/pending', (ctx) => c.pendingFor(ctx.user));
  portal.route('GET', '/api/policy/policies', () => c.state().policies.map(publicPolicy));
  portal.route('POST', '/api/policy/signoffs', (ctx) => {
    const { policyVersionId, answers } = body(ctx);
    const found = c.findVersion(policyVersionId);
    if (!found) return ctx.json(404, { error: 'That policy version does not exist.' });
    const { version } = found;
    if (version.hasQuiz && version.quiz) {
      const key = version.answerKey || [];
      const given = Array.isArray(answers) ? answers : [];
      // Answers are compared by position and strictly, so a missing answer or the string "1"
      // counts as wrong. Against the key [1, 1], answers [1, 0] score 1 of 2, or 50, which is
      // under the passing score of 100 and ends in a 422 before anything is recorded.
      const right = key.filter((answer, i) => given[i] === answer).length;
      const quizScore = key.length ? Math.round((right / key.length) * 100) : 100;
      const passingScore = version.quiz.passingScore;
      if (quizScore < passingScore) {
        return ctx.json(422, { error: 'The comprehension check was not passed.', quizScore, passingScore });
      }
    }
    // Signing twice leaves a single entry in the set. The time in the reply is the moment of this
    // call and is not stored.
    c.signedBy(ctx.user.email).add(String(version.id));
    return { signed: true, signedAt: new Date().toISOString() };
  });
  portal.route('GET', '/api/policy/versions/:id/pdf', (ctx) => {
    const found = c.findVersion(ctx.params.id);
    // pdfFilename only decides whether a document exists; every version that has one is answered
    // with the same generated PDF from the state.
    if (!found || !found.version.pdfFilename)
      return ctx.json(404, { error: 'No document for this version.' });
    return ctx.text(200, 'application/pdf', c.state().pdf);
  });
  portal.route('GET', '/api/policy/dashboard', (ctx) => {
    if (!atLeastSupervisor(ctx.user)) return ctx.json(403, SUPERVISORS_ONLY);
    // ctx.state is the portal's own state, which holds the users, while c.state() is the
    // compliance state.
    const people = [...ctx.state.users.values()];
    const nonCompliant = [];
    let required = 0;
    const campaigns = [];
    for (const policy of c.state().policies) {
      const version = policy.versions[0];
      if (!version) continue;
      const owing = people.filter((user) => c.requiredOf(policy, user));
      const signed = owing.filter((user) => c.signedBy(user.email).has(String(version.id)));
      required += owing.length;
      for (const user of owing) {
        if (signed.includes(user)) continue;
        // One entry per person and unsigned policy, so somebody who owes two policies appears
        // twice. ISO dates sort as text, which lets the state be chosen by comparing strings with
        // a fixed day instead of the clock: 2026-10-15 gives OVERDUE, and 2026-11-01 itself gives
        // PENDING.
        nonCompliant.push({
          officerId: user.id,
          officerName: user.name,
          badgeNumber: user.badge_number,
          policyVersionId: version.id,
          policyTitle: policy.title,
          policyNumber: policy.policyNumber,
          state: version.effectiveDate < '2026-11-01' ? 'OVERDUE' : 'PENDING',
        });
      }
      campaigns.push({
        title: policy.title,
        policyNumber: policy.policyNumber,
        versionNumber: version.versionNumber,
        signedCount: signed.length,
        totalOfficers: owing.length,
        percentSigned: owing.length ? Math.round((signed.length / owing.length) * 100) : 100,
      });
    }
    // The overall figure counts required signatures, not people: with 6 required and 5 outstanding
    // it is 1 of 6, or 17. If nothing is required it is 100, which also avoids dividing by zero.
    return {
      overallPercent: required ? Math.round(((required - nonCompliant.length) / required) * 100) : 100,
      overdueCount: nonCompliant.filter((entry) => entry.state === 'OVERDUE').length,
      totalOfficers: people.length,
      nonCompliant,
      activeCampaigns: campaigns,
    };
  });
  portal.route('POST', '/api/policy/nudge', (ctx) => {
    if (!atLeastSupervisor(ctx.user)) return ctx.json(403, SUPERVISORS_ONLY);
    const { officerId, policyVersionId } = body(ctx);
    // Ids are matched as strings, but the reminder is stored with the values as they were sent, so
    // a test sees the types the app used.
    const officer = [...ctx.state.users.values()].find((user) => String(user.id) === String(officerId));
    if (!officer || !c.findVersion(policyVersionId))
      return ctx.json(404, { error: 'Nothing to remind about.' });
    c.state().nudges.push({ by: ctx.user.email, officerId, policyVersionId });
    return { ok: true };
  });

  // ---- the renderer the reader loads from the portal ------------------------------------------------
  const build = path.dirname(require.resolve('pdfjs-dist/build/pdf.min.js'));
  for (const name of ['pdf.min.js', 'pdf.worker.min.js']) {
    portal.route(
      'GET',
      `/src/vendor/pdfjs/${name}`,
      (ctx) => ctx.text(200, 'text/javascript; charset=utf-8', fs.readFileSync(path.join(build, name))),
      { public: true },
    );
  }

  // ---- certifications -------------------------------------------------------------------------------
  portal.route('GET', '/api/training/my', (ctx) => ({ certifications: c.certificationsOf(ctx.user.email) }));
  portal.route('GET', '/api/training/compliance', (ctx) => {
    if (!atLeastSupervisor(ctx.user)) return ctx.json(403, SUPERVISORS_ONLY);
    const certifications = [];
    for (const user of ctx.state.users.values()) {
      for (const cert of c.certificationsOf(user.email)) {
        // Users start with copies of the same list, so certification ids repeat between them. The
        // user id in front keeps rows distinct: certification 7 of user 3 becomes "3-7".
        certifications.push({
          id: `${user.id}-${cert.id}`,
          user_name: user.name,
          badge_number: user.badge_number,
          cert_type_name: cert.cert_type_name,
          expiration_date: cert.expiration_date,
          status: cert.status,
        });
      }
    }
    return { certifications };
  });
  portal.route('POST', '/api/training/document', (ctx) => {
    const part = (ctx.parts || []).find((p) => p.name === 'document');
    // A plain form field called document has no filename and is refused like a missing part.
    if (!part || !part.filename) return ctx.json(400, { error: 'Attach the completion document.' });
    // The running number in the address keeps two uploads of the same filename apart, and the name
    // is encoded for use in a path: a first upload of "cpr card.pdf" gets
    // /uploads/training/1/cpr%20card.pdf.
    const upload = {
      user: ctx.user.email,
      filename: part.filename,
      type: part.type,
      bytes: Buffer.from(part.data),
      document_url: `/uploads/training/${c.state().uploads.length + 1}/${encodeURIComponent(part.filename)}`,
    };
    c.state().uploads.push(upload);
    return { document_url: upload.document_url };
  });
  portal.route('POST', '/api/training/renew', (ctx) => {
    const renewal = body(ctx);
    const list = c.certificationsOf(ctx.user.email);
    const cert = list.find((entry) => String(entry.id) === String(renewal.cert_id));
    if (!cert) return ctx.json(404, { error: 'That certification is not on your record.' });
    // Checks the shape of the date only, so 1/31/2026 is refused. Both refusals come before the
    // renewal is recorded, so a failed call changes neither the log nor the certification.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(String(renewal.issue_date))) {
      return ctx.json(400, { error: 'Enter the date the certification was completed.' });
    }
    c.state().renewals.push({ user: ctx.user.email, body: renewal });
    // cert is the live entry in the user's list, so these assignments are what the user's own list
    // and the supervisor's view show next. The expiry date is taken from the request, not worked
    // out from validity_period_months.
    cert.issue_date = renewal.issue_date;
    cert.expiration_date = renewal.expiration_date;
    cert.instructor_name = renewal.instructor_name;
    cert.document_url = renewal.document_url;
    cert.status = 'COMPLIANT';
    return { ok: true, cert_type_name: cert.cert_type_name };
  });

  // ---- training -------------------------------------------------------------------------------------
  portal.route('GET', '/api/training/in-service', () => ({
    upcoming: [
      {
        id: 'is-2',
        title: 'Crisis Intervention',
        training_date: '2027-01-14T23:30:00Z',
        status: 'scheduled',
        summary: 'Working with mental-health co-responders.',
        topics: ['Scene safety', 'Referral'],
        equipment: [],
        instructor: 'County Behavioral Health',
        location: 'Training Room',
      },
    ],
    history: [],
  }));
  // Serves both addresses below and keeps ctx.path so a test can tell which one the app used. The
  // body is stored as received, without the fallback to an empty object.
  const trainingRequest = (ctx) => {
    c.state().trainingRequests.push({ path: ctx.path, user: ctx.user.email, body: ctx.body });
    return { notification: c.state().notification };
  };
  portal.route('POST', '/api/training-requests', trainingRequest);
  portal.route('POST', '/cruiser-api/training-requests', trainingRequest);
  return c;
}

module.exports = { register, createCompliance, makePdf };
