// Pushes follow the listener's notification switch: turned off in the system's settings, our server
// forgets the device's token and the device leaves the topic, so nothing is sent to it any more;
// turned on again, both come back. Checked at the end of the start and at every return to the
// foreground (the switch lives outside the app); a step that fails is tried again at the next check.
import type { MessagingPort } from '../../platform/messaging/types';
import { NOTIFICATION_TOPIC } from './notifications';

export type PushSwitchEnv = {
  /** Whether notifications are allowed now; null when the system cannot tell or nobody decided. */
  allowed: () => Promise<boolean | null>;
  messaging: Pick<MessagingPort, 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'unregister'>;
};

export type PushSwitch = { check: () => Promise<void> };

export function createPushSwitch(env: PushSwitchEnv): PushSwitch {
  // What the server and the topic were last made to hold; unknown until the first check. The
  // start registers the token and joins the topic itself, so "on" needs nothing the first time.
  let told: 'on' | 'off' | undefined;
  let queue: Promise<void> = Promise.resolve();

  async function check_once(): Promise<void> {
    const allowed = await env.allowed().catch(() => null);
    if (allowed === null) return;
    const wanted = allowed ? 'on' : 'off';
    if (wanted === told) return;
    if (wanted === 'off') {
      await env.messaging.unregister();
      await env.messaging.unsubscribeFromTopic(NOTIFICATION_TOPIC);
    } else if (told === 'off') {
      // getToken registers the token with our server again.
      await env.messaging.getToken();
      await env.messaging.subscribeToTopic(NOTIFICATION_TOPIC);
    }
    told = wanted;
  }

  return {
    // One check at a time, in order: a quick switch back and forth ends as the last one found.
    check() {
      queue = queue.then(check_once).catch(() => undefined);
      return queue;
    },
  };
}
