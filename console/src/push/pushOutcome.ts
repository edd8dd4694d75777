// What the console says after a push: how many open pages got it, and what FCM made of it for
// devices.
import type { PushOutcome } from '../../../contract/push';

export function pushOutcomeText(outcome: PushOutcome): { text: string; fault: boolean } {
  const pages = `網頁：送達 ${outcome.delivered} 個開著的頁面`;
  const fcm = outcome.fcm;
  if (fcm.status === 'off')
    return { text: `已送出。${pages}；手機：伺服器沒有設定 FCM，沒有送到手機。`, fault: false };
  if (fcm.status === 'sent') return { text: `已送出。${pages}；手機：FCM 已收下。`, fault: false };
  return { text: `${pages}；手機：FCM 沒有收下（${fcm.error}）。`, fault: true };
}
