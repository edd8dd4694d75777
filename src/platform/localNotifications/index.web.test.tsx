// The in-app banner stands for a phone's notification tray: opening it is a return to the
// foreground (which plays what is pending); a notification that merely arrives waits.
import { afterEach, expect, it, vi } from 'vitest';

import type { RemoteMessage } from '../messaging/types';

const pushed = vi.hoisted(() => ({ handler: undefined as ((m: RemoteMessage) => void) | undefined }));
vi.mock('../messaging', () => ({
  messaging: {
    onForegroundMessage: (handler: (m: RemoteMessage) => void) => {
      pushed.handler = handler;
      return () => undefined;
    },
  },
}));

const { appState } = await import('../appState/index.web');
const { localNotifications } = await import('./index.web');

afterEach(() => document.body.replaceChildren());

it('reports a tap on the banner as opened and as a return to the foreground; arriving alone is neither', () => {
  const seen: string[] = [];
  const stopStates = appState.subscribe((state) => seen.push(`state:${state}`));
  const stopNotes = localNotifications.onNotification((n) => seen.push(`note:${n.kind}`));
  pushed.handler?.({ data: { type: 'music' }, notification: { title: '新歌', body: '試聽' } });
  expect(seen).toEqual(['note:received']);

  const banner = document.querySelector('[role="status"]');
  expect(banner?.textContent).toContain('新歌');
  (banner as HTMLElement).click();
  expect(seen).toEqual(['note:received', 'note:opened', 'state:background', 'state:active']);
  stopStates();
  stopNotes();
});
