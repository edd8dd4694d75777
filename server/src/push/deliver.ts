// Sending one push, from the maker's API or the console: to the pages' streams on every process
// (the bus) and to devices through FCM, with the outcome of each. A push has an id the caller
// may choose; sending the same id again (a retry after a lost answer) sends nothing more and
// answers what the first attempt did: each stream remembers the ids it was given, and only one
// attempt may send to devices.
import { createHash, randomUUID } from 'node:crypto';

import type {
  DeviceOutcome,
  PushData,
  PushMessage,
  PushNotification,
  PushOutcome,
} from '../../../contract/push';
import { clientError } from '../plugins/errors';
import type { PushBus } from './bus';
import { FCM_PAYLOAD_MAX, type FcmSender, payloadBytes } from './fcm';
import type { PushRepository } from './repo';

/** One push to send: exactly one of topic and token. */
export type PushRequest = {
  id?: string | undefined;
  topic?: string | undefined;
  token?: string | undefined;
  data: PushData;
  notification?: PushNotification | undefined;
};

export const PUSH_ID_PATTERN = '^[A-Za-z0-9_.:-]{1,100}$';
/** Outcomes this process remembers, so a repeat needs no database. */
const REMEMBERED_MAX = 1000;

const NOT_FINISHED: DeviceOutcome = {
  status: 'failed',
  error: 'an earlier attempt with this id is sending or did not finish; not sent to devices again',
};

function isJsonArray(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

function parsed<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** What a push says, whatever order its members were written in. */
function messageDigest({ topic, token, data, notification }: PushRequest): string {
  const sorted = (record: Readonly<Record<string, unknown>> | undefined) =>
    record === undefined ? null : Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = JSON.stringify([topic ?? null, token ?? null, sorted(data), sorted(notification)]);
  return createHash('sha256').update(text).digest('hex');
}

export type PushDeliveryOptions = {
  repo: PushRepository;
  bus: PushBus;
  fcm?: FcmSender | undefined;
  now?: () => number;
};

export type Deliver = (request: PushRequest) => Promise<PushOutcome>;

export function pushDelivery(options: PushDeliveryOptions): Deliver {
  const { repo, bus, fcm } = options;
  const now = options.now ?? Date.now;
  const remembered = new Map<string, { digest: string; outcome: Promise<PushOutcome> }>();

  async function send(id: string, request: PushRequest, digest?: string): Promise<PushOutcome> {
    const { topic, token, data, notification } = request;
    if ((topic === undefined) === (token === undefined)) {
      throw clientError(400, 'bad_target', 'give exactly one of topic and token');
    }
    if (data.music_items !== undefined && !isJsonArray(data.music_items)) {
      throw clientError(400, 'bad_music_items', 'music_items must be the JSON text of an array');
    }
    const platform = token === undefined ? undefined : await repo.tokenPlatform(token);
    if (token !== undefined && platform === undefined) {
      throw clientError(404, 'unknown_token', 'no device has registered that token');
    }
    const toDevice = platform === 'android';
    if (toDevice && fcm === undefined) {
      throw clientError(503, 'device_push_off', 'device tokens need the server to have FCM_SERVICE_ACCOUNT');
    }
    // Pages and devices alike: a topic goes to both, a token to where it was registered.
    const devices = fcm !== undefined && (token === undefined || toDevice);
    const deviceMessage = { data: { ...data }, notification };
    const bytes = payloadBytes(deviceMessage);
    if (devices && bytes > FCM_PAYLOAD_MAX) {
      throw clientError(
        413,
        'push_too_large',
        `the message is ${bytes} bytes and FCM takes at most ${FCM_PAYLOAD_MAX}: send fewer songs`,
      );
    }

    // Only an id the caller chose can be sent again; a fresh one needs no record.
    const recorded = request.id !== undefined;
    const earlier = recorded && digest !== undefined ? await repo.claimSend(id, now(), digest) : undefined;
    if (earlier !== undefined && earlier.digest !== null && earlier.digest !== digest) {
      throw clientError(409, 'push_id_reused', 'this id was used for another message; give a new id');
    }
    if (earlier?.outcome != null) {
      const outcome = parsed<PushOutcome>(earlier.outcome);
      if (outcome !== undefined) return outcome;
    }
    // An earlier attempt without an outcome (its answer was lost to a fault) is sent again: the
    // streams it reached skip it, and devices keep what that attempt gave them.

    const message: PushMessage = { messageId: id, data, ...(notification ? { notification } : {}) };
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    const delivered = await bus.publish(
      token !== undefined ? { id, token, frame } : { id, topic: topic ?? '', frame },
    );
    let device: DeviceOutcome = { status: 'off' };
    if (devices && fcm !== undefined) {
      if (!recorded || (await repo.claimDevices(id))) {
        const result = await fcm.send(
          token === undefined ? { topic: topic ?? '' } : { token },
          deviceMessage,
        );
        if (!result.ok && result.unregistered && token !== undefined) await repo.removeToken(token, now());
        device = result.ok
          ? { status: 'sent', name: result.name }
          : { status: 'failed', error: result.error };
        if (recorded) await repo.saveDevices(id, JSON.stringify(device));
      } else {
        device = parsed<DeviceOutcome>(earlier?.devices ?? 'null') ?? NOT_FINISHED;
      }
    }
    const outcome: PushOutcome = { messageId: id, delivered, fcm: device };
    if (recorded) await repo.saveOutcome(id, JSON.stringify(outcome));
    return outcome;
  }

  return (request) => {
    const id = request.id ?? randomUUID();
    if (request.id === undefined) return send(id, request);
    const digest = messageDigest(request);
    const known = remembered.get(id);
    if (known !== undefined) {
      if (known.digest !== digest) {
        return Promise.reject(
          clientError(409, 'push_id_reused', 'this id was used for another message; give a new id'),
        );
      }
      return known.outcome;
    }
    const pending = send(id, request, digest);
    remembered.set(id, { digest, outcome: pending });
    if (remembered.size > REMEMBERED_MAX) remembered.delete(remembered.keys().next().value as string);
    // A refused or failed attempt is not an outcome: the next one tries again.
    pending.catch(() => remembered.delete(id));
    return pending;
  };
}
