// What the app sends besides content requests: crash reports, analytics batches (the web
// binding of the reporting ports) and anonymous sign-in.
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { COLLECT_MAX_RECORDS, type CollectAnswer } from '../../../contract/collect';
import { isRecord } from '../../../contract/isRecord';
import type { Db } from '../db/database';
import { type CollectedInput, insertCollected, insertCrashReport } from '../db/reportsRepo';
import { memberArraySpans } from '../jsonText';
import { rawJsonBody } from '../plugins/jsonBody';

const okSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, id: { type: 'number' }, stored: { type: 'number' } },
} as const;

const crashSchema = {
  type: 'object',
  properties: {
    metadata: { type: 'object' },
    type: { type: 'string' },
    debug: { type: 'boolean' },
    isFatal: { type: 'boolean' },
    error_name: { type: 'string' },
    error_message: { type: 'string' },
    error_stack: { type: 'string' },
  },
} as const;

type CrashBody = FromSchema<typeof crashSchema>;

const collectSchema = {
  type: 'object',
  required: ['records'],
  properties: {
    records: {
      type: 'array',
      maxItems: COLLECT_MAX_RECORDS,
      items: {
        type: 'object',
        required: ['kind', 'ts'],
        properties: {
          kind: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[^\\u0000]*$' },
          ts: { type: 'number' },
        },
      },
    },
  },
} as const;

type CollectBody = FromSchema<typeof collectSchema>;
/** A record as received: its kind and time checked, its other members (contract/collect.ts) not. */
type ReceivedRecord = CollectBody['records'][number];

// U+0000 cannot be stored in PostgreSQL text; the raw record keeps it (JSON escapes it).
const text = (v: unknown, max: number): string | null =>
  typeof v === 'string' ? v.slice(0, max).replaceAll('\u0000', '\ufffd') : null;

/** The name a record is found by: an event's name, a screen view's screen, a property's name. */
function recordName(r: ReceivedRecord): string | null {
  return text(r.name, 200) ?? text(r.screen_name, 200);
}

function recordAction(r: ReceivedRecord): string | null {
  const params = r.params;
  return isRecord(params) ? text(params.action, 200) : null;
}

/** At most `max` characters, never ending inside a surrogate pair. */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  const code = value.charCodeAt(max - 1);
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Each record's text as it was sent (re-encoded only when the raw text is not at hand). */
function recordTexts(raw: string | undefined, records: ReceivedRecord[]): string[] {
  const spans = raw === undefined ? undefined : memberArraySpans(raw, 'records');
  if (raw === undefined || spans === undefined || spans.length !== records.length) {
    return records.map((r) => JSON.stringify(r));
  }
  return spans.map(([start, end]) => raw.slice(start, end));
}

export type ReportsOptions = {
  db: Db;
  /** Longest stored analytics record; longer ones are cut. */
  recordChars: number;
};

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 characters like the hosted sign-in's ids: about 166 random bits. */
export function newUid(): string {
  let uid = '';
  while (uid.length < 28) {
    // 248 = 4 × 62: dropping higher bytes keeps every character equally likely.
    for (const b of randomBytes(32)) if (b < 248 && uid.length < 28) uid += UID_ALPHABET[b % 62];
  }
  return uid;
}

export const reportsRoutes: FastifyPluginAsync<ReportsOptions> = async (app, { db, recordChars }) => {
  app.post<{ Body: CrashBody }>(
    '/crash_report',
    { schema: { body: crashSchema, response: { 200: okSchema } } },
    async (request) => {
      const body = request.body;
      const id = await insertCrashReport(db, {
        ts: Date.now(),
        error_name: text(body.error_name, 500),
        error_message: text(body.error_message, 2000),
        uid: text(body.metadata?.uid, 200),
        // The text as sent; its size is bounded by the route's body limit.
        body: rawJsonBody(request) ?? JSON.stringify(body),
      });
      return { ok: true, id };
    },
  );

  app.post<{ Body: CollectBody }>(
    '/collect',
    { schema: { body: collectSchema, response: { 200: okSchema } } },
    async (request) => {
      const received_ts = Date.now();
      const { records } = request.body;
      const texts = recordTexts(rawJsonBody(request), records);
      const rows: CollectedInput[] = records.map((r, i) => ({
        received_ts,
        ts: Number.isFinite(r.ts) ? r.ts : received_ts,
        kind: r.kind,
        name: recordName(r),
        action: recordAction(r),
        record: cutText(texts[i] ?? '', recordChars),
      }));
      await insertCollected(db, rows);
      return { ok: true, stored: rows.length } satisfies CollectAnswer;
    },
  );

  app.post(
    '/auth/anonymous',
    {
      schema: {
        response: { 200: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } },
      },
    },
    async () => ({ uid: newUid() }),
  );
};
