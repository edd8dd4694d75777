// The audit log: every change made in the console or the admin API and every sign-in, newest
// first, with before and after, who and from where.
import { useEffect, useState } from 'react';

import type { AuditAnswer } from '../../contract/console';
import { api, errorText } from './api';
import { type AuditItem, formatTime } from './types';

const ACTIONS: Record<string, string> = {
  'album.create': '新增專輯',
  'album.update': '修改專輯',
  'album.delete': '刪除專輯',
  'album.order': '專輯排序',
  'album.songs': '專輯歌曲',
  'album.singers': '歌手清單',
  'song.create': '新增歌曲',
  'song.update': '修改歌曲',
  'song.move': '移動歌曲',
  'song.delete': '刪除歌曲',
  'singer.create': '新增歌手',
  'singer.update': '修改歌手',
  'singer.songs': '歌手的歌',
  'singer.delete': '刪除歌手',
  'catalogue.import': '匯入目錄',
  'settings.update': '修改設定',
  'push.send': '送出推播',
  'console.sign_in': '登入',
  'console.sign_in_refused': '登入失敗',
  'console.sign_out': '登出',
  'admin.token_refused': '管理金鑰錯誤',
};

/** A console change by its name; a call of the admin API as its method and route. */
const actionText = (action: string) =>
  ACTIONS[action] ?? (action.startsWith('admin ') ? `管理 API ${action.slice(6)}` : action);

/** Who made a change: the admin token, a console session (by its tag) or nobody signed in. */
const actorText = (actor: string | null) =>
  actor === null
    ? '—'
    : actor === 'admin token'
      ? '管理金鑰'
      : actor === 'nobody'
        ? '未登入'
        : actor.replace(/^session /, '登入 ');

const shown = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v, null, 1));

export function AuditPage() {
  const [items, setItems] = useState<AuditItem[] | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    api<AuditAnswer>('GET', '/audit?limit=200').then(
      (a) => setItems(a.items),
      (e: unknown) => setError(errorText(e)),
    );
  }, []);

  return (
    <section>
      <h1>變更紀錄</h1>
      {error !== '' && <p className="error">{error}</p>}
      {items === null && error === '' && <p className="busy">載入中…</p>}
      {items !== null && items.length === 0 && <p className="empty">還沒有任何變更。</p>}
      {items !== null && items.length > 0 && (
        <div className="table-wrap">
          <table className="audit">
            <thead>
              <tr>
                <th>時間</th>
                <th>誰</th>
                <th>來源</th>
                <th>變更</th>
                <th>對象</th>
                <th>之前</th>
                <th>之後</th>
              </tr>
            </thead>
            <tbody>
              {items.map((item) => (
                <tr key={item.id}>
                  <td>{formatTime(item.ts)}</td>
                  <td>{actorText(item.actor)}</td>
                  <td>{item.client ?? '—'}</td>
                  <td>{actionText(item.action)}</td>
                  <td>{item.target}</td>
                  <td>
                    <pre>{shown(item.before)}</pre>
                  </td>
                  <td>
                    <pre>{shown(item.after)}</pre>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
