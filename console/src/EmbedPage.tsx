// Can every song be embedded? A preview of one song, the catalogue-wide check with progress, and
// the failing songs (by the check's code and by listener reports) with a one-step fix.
import { useCallback, useEffect, useState } from 'react';

import type { CatalogueAnswer, EmbedAnswer } from '../../contract/console';
import { api, errorText } from './api';
import { errorMeaning } from './embedCheck';
import { runCheck, stopCheck, useRunner } from './embedRunner';
import { PlayerPreview } from './PlayerPreview';
import { type Catalogue, type FailingSong, formatTime } from './types';

function FixRow({
  item,
  onFixed,
  onPreview,
}: {
  item: FailingSong;
  onFixed: () => void;
  onPreview: () => void;
}) {
  // Not cleared after a successful change. The row's key on the page contains the yid, so a song
  // that still fails with its new video gets a new row with an empty input.
  const [link, setLink] = useState('');
  const [error, setError] = useState('');
  // Both fixes go to the same edits endpoint and differ only in their op. Success asks the page to
  // reload, which is what updates or removes the row; a failure is shown in this row only, and the
  // typed link stays for another try.
  const change = (body: Record<string, unknown>) =>
    api('POST', '/catalogue/edits', body).then(
      () => {
        setError('');
        onFixed();
      },
      (e: unknown) => setError(errorText(e)),
    );
  // The check column shows a dash only when there is neither a code nor a time of checking. A song
  // that was checked but has a null code still goes through errorMeaning. Listener reports are
  // listed by error code, each with its count and the time of the last one.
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
  const runner = useRunner();
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  // null while the list is still loading, which the page tells apart from an empty list, where no
  // song fails.
  const [failing, setFailing] = useState<FailingSong[] | null>(null);
  const [error, setError] = useState('');
  // Keeps the song's id, not the song, so that after a reload the preview is looked up again in
  // the new catalogue.
  const [preview, setPreview] = useState<number | null>(null);
  // A string because it is the value of a select; it becomes a number only when the preview button
  // is pressed. Choosing a song therefore doesn't start playing it.
  const [pick, setPick] = useState('');

  // Fetches the catalogue and the failing songs together and stores them only when both arrive, so
  // the two lists are replaced as a pair; if either request fails, both stay as they were under
  // the error. The identity must stay stable: PlayerPreview has this function among its effect's
  // dependencies, and a new one on each render would start the playback check over.
  const reload = useCallback(() => {
    Promise.all([api<CatalogueAnswer>('GET', '/catalogue'), api<EmbedAnswer>('GET', '/embed')]).then(
      ([c, e]) => {
        setCatalogue(c.catalogue);
        setFailing(e.failing);
        setError('');
      },
      (e: unknown) => setError(errorText(e)),
    );
  }, []);
  useEffect(reload, [reload]);
  // Refreshes the failing songs when a run ends. During a run of 120 songs running is true and
  // nothing happens; once it turns false with total still 120, the lists are fetched again. The
  // test on total skips the case where no run has taken place, which the effect above already
  // covers.
  useEffect(() => {
    if (!runner.running && runner.total > 0) reload();
  }, [runner.running, runner.total, reload]);

  // Undefined when no preview was asked for or the song is no longer in the catalogue, and then no
  // player is drawn. The player's key joins id and yid, so a replaced video gets a new player and
  // a new check.
  const previewSong = catalogue?.songs.find((s) => s.id === preview);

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
            </span>
          </div>
        )}
        <div className="row">
          <select aria-label="預覽歌曲" value={pick} onChange={(e) => setPick(e.target.value)}>
            <option value="">選一首歌預覽…</option>
            {catalogue?.songs.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}（#{s.id}）
              </option>
            ))}
          </select>
          <button type="button" disabled={pick === ''} onClick={() => setPreview(Number(pick))}>
            播放預覽
          </button>
        </div>
      </div>
      {previewSong !== undefined && (
        <PlayerPreview key={`${previewSong.id}-${previewSong.yid}`} song={previewSong} onChecked={reload} />
      )}
      <div className="card">
        <h2>無法播放的歌</h2>
        {failing === null && <p className="busy">載入中…</p>}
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
                    onFixed={reload}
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
