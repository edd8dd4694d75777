// Can every song be embedded? A preview of one song, the catalogue-wide check with progress, and
// the failing songs (by the check's code and by listener reports) with a one-step fix.
import { useEffect, useState } from 'react';

import type { CatalogueAnswer, EmbedAnswer } from '../../../contract/console';
import { api, errorText } from '../api';
import { BLOCKED, embeddingMeaning, errorMeaning } from '../embedCheck';
import { checkOne, runCheck, stopCheck, useRunner } from '../embedRunner';
import { SongSearchPicker } from '../SongSearchPicker';
import { type FailingSong, formatTime } from '../types';
import { useLoad } from '../useLoad';
import { PlayerPreview } from './PlayerPreview';
import { useWholeCatalogue, type WholeCatalogue } from './useWholeCatalogue';

/**
 * One failing song with its fixes. Replacing the video and deleting the song both go through
 * `change`, while marking reports as handled posts directly, since it leaves the catalogue as it
 * is. Either way the row shows its own error, or tells the page through `onFixed`.
 */
function FixRow({
  item,
  edit,
  onFixed,
  onPreview,
}: {
  item: FailingSong;
  /**
   * Sends the change with the catalogue versions last loaded, and reloads the catalogue when it
   * succeeds or turns out stale.
   */
  edit: WholeCatalogue['edit'];
  /** After a change; with the song's id when its video was replaced. */
  onFixed: (replaced?: number) => void;
  onPreview: () => void;
}) {
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  const change = async (body: Record<string, unknown>) => {
    const result = await edit(body);
    // Success clears the message left by an earlier failed attempt.
    setError(result.ok ? '' : result.message);
    // Only a replaced video passes the song's id, which makes the page check it again. After a
    // deletion there is nothing left to play.
    if (result.ok) onFixed(body.op === 'song.update' ? item.song_id : undefined);
  };
  // A null check code has two meanings, told apart by `checked_ts`: with a time, the check ran out
  // of time and `errorMeaning(null)` says so; without one, the song was not checked and a dash is
  // shown.
  return (
    <tr data-song={item.song_id}>
      <td>
        {item.name}{' '}
        <small>
          #{item.song_id} · {item.yid}
        </small>
      </td>
      <td className="code">
        {item.check_code !== null || item.checked_ts !== null ? errorMeaning(item.check_code) : '—'}
      </td>
      <td>
        {item.reports.length === 0
          ? '—'
          : item.reports.map((r) => (
              <div key={r.error_code}>
                {r.error_code} × {r.count}（最後 {formatTime(r.last_ts)}）
              </div>
            ))}
      </td>
      <td>
        <div className="row">
          <input
            aria-label={`${item.name} 的新影片連結`}
            placeholder="新影片連結"
            value={link}
            onChange={(e) => setLink(e.target.value)}
          />
          <button
            type="button"
            disabled={link === ''}
            onClick={() => change({ op: 'song.update', id: item.song_id, link })}
          >
            換影片
          </button>
          <button type="button" className="link" onClick={onPreview}>
            預覽
          </button>
          {item.reports.length > 0 && (
            <button
              type="button"
              className="link"
              onClick={() =>
                api('POST', '/embed/handled', { song_id: item.song_id, yid: item.yid }).then(
                  () => onFixed(),
                  (e: unknown) => setError(errorText(e)),
                )
              }
            >
              回報已處理
            </button>
          )}
          <button
            type="button"
            className="link danger"
            onClick={() =>
              window.confirm(`確定刪除「${item.name}」？`) &&
              void change({ op: 'song.delete', id: item.song_id })
            }
          >
            刪除歌曲
          </button>
        </div>
        {error !== '' && <p className="error">{error}</p>}
      </td>
    </tr>
  );
}

export function EmbedPage() {
  // The run's state lives in the `embedRunner` module and not in this component, so leaving the
  // page neither stops the run nor loses its progress.
  const runner = useRunner();
  const state = useWholeCatalogue();
  const { catalogue, reload: reloadCatalogue } = state;
  const embed = useLoad<EmbedAnswer>('/embed');
  // Null means the list has not loaded, an empty array means nothing is failing; the page shows
  // different text for each.
  const failing = embed.data?.failing ?? null;
  const { error, reload } = embed;
  // Holds the id and not the song, so the preview follows the catalogue when the song's video is
  // replaced.
  const [preview, setPreview] = useState<number | null>(null);
  const [recheck, setRecheck] = useState('');

  // A replaced video is checked at once, so the curator sees whether the new one plays.
  const fixed = async (replaced?: number) => {
    // Shows the effect of the edit at once, before the check below, which can take up to 20
    // seconds.
    reload();
    // Deletions and handled reports end here.
    if (replaced === undefined) return;
    // Asks the server again because the `catalogue` in this closure comes from an earlier render
    // and may still hold the old `yid`; checking that would test the replaced video.
    const answer = await api<CatalogueAnswer>('GET', '/catalogue');
    const song = answer.catalogue.songs.find((s) => s.id === replaced);
    // The song may have been deleted in the meantime.
    if (song === undefined) return;
    setRecheck(`正在檢查 #${song.id} 的新影片…`);
    // Plays the video in a hidden frame of its own and stores the result, unless the outcome is
    // blocked or embedding, which say nothing about the video.
    const outcome = await checkOne(song);
    // Only the last branch blames the video. Code 150, for example, reads as the owner not
    // allowing embedding, and a null code as a timeout.
    setRecheck(
      outcome.outcome === 'playing'
        ? `#${song.id}「${song.name}」的新影片可以播放。`
        : outcome.outcome === 'blocked'
          ? `#${song.id}：${BLOCKED}`
          : outcome.outcome === 'embedding'
            ? `#${song.id}：${embeddingMeaning(outcome.error_code)}`
            : `#${song.id}「${song.name}」的新影片也無法播放：${errorMeaning(outcome.error_code)}`,
    );
    // The first reload ran before this result was stored, so the list is fetched once more.
    reload();
    void reloadCatalogue();
  };
  useEffect(() => {
    // During a run the list reloads only after songs that fail, so results of songs that played
    // are picked up here, when `running` turns false. A total of 0 means no run has started, and
    // the first load is enough.
    if (!runner.running && runner.total > 0) reload();
  }, [runner.running, runner.total, reload]);

  // Undefined while nothing is picked, while the catalogue is loading, or once the song has been
  // deleted; the preview is then not shown.
  const previewSong = catalogue?.songs.find((s) => s.id === preview);

  // The keys of the preview and of each row join song id and `yid`. A replaced video therefore
  // gets a fresh preview and a fresh row with an empty link field, instead of keeping the state of
  // the old one.
  return (
    <section>
      <h1>嵌入檢查</h1>
      <p className="note">用 App 的播放器頁面實際播放，看影片能否嵌入播放（離線時用伺服器的播放器替身）。</p>
      {error !== '' && <p className="error">{error}</p>}
      <div className="card">
        <h2>全目錄檢查</h2>
        <div className="row">
          <button
            type="button"
            disabled={runner.running || catalogue === null}
            onClick={() => catalogue && void runCheck(catalogue.songs, reload)}
          >
            檢查全部 {catalogue?.songs.length ?? ''} 首
          </button>
          {runner.running && (
            <button type="button" className="link" onClick={stopCheck}>
              停止
            </button>
          )}
        </div>
        {runner.total > 0 && (
          <div className="progress-line">
            <progress max={runner.total} value={runner.done} aria-label="檢查進度" />
            <span className="progress-text">
              {runner.running ? '檢查中' : '已完成'} {runner.done} / {runner.total}，失敗 {runner.failed}
              {runner.blocked > 0 && `，${runner.blocked} 首被瀏覽器擋下自動播放（不算失敗）`}
              {runner.embedding > 0 &&
                `，${runner.embedding} 首遇到播放器無法設定的錯誤（嵌入設定的問題，不算歌曲失敗）`}
            </span>
          </div>
        )}
        <SongSearchPicker label="預覽歌曲" action="播放預覽" onPick={(song) => setPreview(song.id)} />
      </div>
      {previewSong !== undefined && (
        <PlayerPreview key={`${previewSong.id}-${previewSong.yid}`} song={previewSong} onChecked={reload} />
      )}
      <div className="card">
        <h2>無法播放的歌</h2>
        {recheck !== '' && (
          <p className="note" role="status">
            {recheck}
          </p>
        )}
        {failing === null && error === '' && <p className="busy">載入中…</p>}
        {failing !== null && failing.length === 0 && <p className="empty">目前沒有檢查失敗或被回報的歌。</p>}
        {failing !== null && failing.length > 0 && (
          <div className="table-wrap">
            <table className="failing">
              <thead>
                <tr>
                  <th>歌曲</th>
                  <th>檢查結果</th>
                  <th>聽眾回報</th>
                  <th>處理</th>
                </tr>
              </thead>
              <tbody>
                {failing.map((item) => (
                  <FixRow
                    key={`${item.song_id}-${item.yid}`}
                    item={item}
                    edit={state.edit}
                    onFixed={(replaced) => void fixed(replaced)}
                    onPreview={() => setPreview(item.song_id)}
                  />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </div>
    </section>
  );
}
