// Small request helpers shared by the local stand-in servers.
'use strict';
const { Buffer } = require('node:buffer');

/** Reads the whole request body. */
function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Parses a multipart/form-data body into its parts; null when the content type is not multipart. */
function parseMultipart(contentType, body) {
  const match = /^multipart\/form-data;.*boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '');
  if (!match) return null;
  const boundary = Buffer.from(`--${match[1] || match[2]}`);
  const parts = [];
  let start = body.indexOf(boundary);
  while (start !== -1) {
    const from = start + boundary.length;
    if (body.slice(from, from + 2).toString() === '--') break;
    const next = body.indexOf(boundary, from);
    if (next === -1) break;
    // Each part: CRLF, headers, blank line, data, CRLF before the next boundary.
    const chunk = body.slice(from + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(0, split).toString('utf8');
    const data = chunk.slice(split + 4);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      data,
    });
    start = next;
  }
  return parts;
}

/** Cookie header text into an object. */
function parseCookies(header) {
  const out = {};
  for (const piece of String(header || '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0) out[piece.slice(0, at).trim()] = piece.slice(at + 1).trim();
  }
  return out;
}

module.exports = { readBody, parseMultipart, parseCookies };
