// Push from the console: a notification whose list is an album or hand-picked songs, previewed as
// the exact payload, sent to topic "New" through the same delivery as POST /admin/push (to pages
// and to devices, each with its outcome), and kept in a history.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import type {
  ConsolePush,
  PushHistoryAnswer,
  PushPreviewAnswer,
  PushSendAnswer,
} from '../../../contract/console';
import { PUSH_TOPIC } from '../../../contract/push';
import { writeAudit } from '../audit/auditLog';
import { musicItem } from '../catalogue/appRecords';
import { albumByLid, listSongsOf, songById } from '../db/catalogueRepo';
import { clientError, HttpError } from '../plugins/errors';
import { imageResolver } from '../routes/urls';
import { actorOf, type ConsoleContext } from './context';
import { listPushes, recordPush } from './pushHistory';

/** The list id the app is given for hand-picked songs. */
export const PICKED_LID = 'push';
// The admin push takes a music_items text of at most 64 KiB.
const MAX_SONGS = 100;

/**
 * Both lid and song_ids are optional here. A body with neither passes the schema and is refused by
 * payloadOf, because its list comes out empty.
 */
const composeBody = {
  type: 'object',
  required: ['title', 'body'],
  properties: {
    title: { type: 'string', maxLength: 100 },
    body: { type: 'string', maxLength: 500 },
    lid: { type: 'string', maxLength: 100 },
    song_ids: {
      type: 'array',
      maxItems: MAX_SONGS,
      items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    },
  },
  additionalProperties: false,
} as const;

type Compose = FromSchema<typeof composeBody>;

export const pushRoutes: FastifyPluginAsync<ConsoleContext> = async (
  api,
  { db, now, publicUrl, deliver },
) => {
  // Builds the payload for preview and send alike, so both apply the same checks and a preview
  // shows what a send of the same body would build from the same catalogue. Each refusal in here
  // is a 400 bad_push with its own message.
  async function payloadOf(request: FastifyRequest<{ Body: Compose }>): Promise<ConsolePush> {
    const { title, body, lid, song_ids } = request.body;
    if (title.trim() === '') throw clientError(400, 'bad_push', '請填寫標題');
    const image = imageResolver(request, publicUrl);
    let rows;
    let music_lid: string;
    // A non-empty lid wins, and song_ids are then ignored. An empty lid counts as none and falls
    // through to the picked songs.
    if (lid !== undefined && lid !== '') {
      const album = await albumByLid(db, lid);
      if (album === undefined) throw clientError(400, 'bad_push', '找不到這張專輯');
      // Number() makes the comparison hold whether the column is read as 1, '1' or true.
      if (Number(album.draft) === 1) throw clientError(400, 'bad_push', '這張專輯還是草稿，發佈後才能推播');
      // The schema's maxItems limits picked songs only, so an album is cut here: one of 130 songs
      // sends its first 100.
      rows = (await listSongsOf(db, lid)).slice(0, MAX_SONGS);
      music_lid = lid;
    } else {
      // Promise.all answers in the order of song_ids, so the list keeps the curator's order, and
      // an id given twice appears twice.
      const found = await Promise.all((song_ids ?? []).map((id) => songById(db, id)));
      // One missing song refuses the whole push. The filter after it therefore drops nothing and
      // only narrows the type.
      if (found.some((s) => s === undefined)) throw clientError(400, 'bad_push', '有選到不存在的歌');
      rows = found.filter((s) => s !== undefined);
      music_lid = PICKED_LID;
    }
    if (rows.length === 0) throw clientError(400, 'bad_push', '推播的清單至少要有一首歌');
    // music_items is JSON text inside data, not an array, which is why the send route parses it
    // again to count the songs.
    return {
      topic: PUSH_TOPIC,
      data: { type: 'music', music_lid, music_items: JSON.stringify(rows.map((r) => musicItem(r, image))) },
      notification: { title: title.trim(), body: body.trim() },
    };
  }

  api.post<{ Body: Compose }>(
    '/push/preview',
    { schema: { body: composeBody } },
    async (request) =>
      ({
        payload: await payloadOf(request),
      }) satisfies PushPreviewAnswer,
  );

  api.post<{ Body: Compose }>('/push/send', { schema: { body: composeBody } }, async (request) => {
    const payload = await payloadOf(request);
    let answer: PushSendAnswer;
    try {
      answer = await deliver(payload);
    } catch (error) {
      // Only the size refusal is reworded for the curator; other errors pass on unchanged. Either
      // way the handler stops here, before the history and the audit.
      if (error instanceof HttpError && error.code === 'push_too_large') {
        throw clientError(
          400,
          'push_too_large',
          '推播內容超過手機推播的 4096 位元組上限，請少選幾首歌（約 20 首以內）',
        );
      }
      throw error;
    }
    // Taken after delivery and shared, so the history row and the audit entry of one push can be
    // matched by time.
    const ts = now();
    await recordPush(db, {
      ts,
      message_id: answer.messageId,
      topic: payload.topic,
      title: payload.notification.title,
      body: payload.notification.body,
      data: payload.data,
      delivered: answer.delivered,
    });
    // Counted from the payload and not from the request, because an album push has no song_ids and
    // may have been cut to MAX_SONGS.
    const songs = (JSON.parse(payload.data.music_items) as unknown[]).length;
    const after = {
      ...payload.notification,
      music_lid: payload.data.music_lid,
      songs,
      delivered: answer.delivered,
      devices: answer.fcm.status,
    };
    await writeAudit(
      db,
      { action: 'push.send', target: payload.topic, before: null, after },
      ts,
      actorOf(request),
    );
    return {
      messageId: answer.messageId,
      delivered: answer.delivered,
      fcm: answer.fcm,
    } satisfies PushSendAnswer;
  });

  api.get('/push/history', async () => ({ items: await listPushes(db) }) satisfies PushHistoryAnswer);
};
