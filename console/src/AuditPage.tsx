// The audit log: every change made in the console, newest first, with before and after.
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
};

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
                  <td>{ACTIONS[item.action] ?? item.action}</td>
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
