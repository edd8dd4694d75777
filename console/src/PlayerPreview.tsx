// Plays one song in the app's player page, visibly, and stores what happened.
import { useEffect, useRef, useState } from 'react';

import { api } from './api';
import { checkInFrame, type CheckOutcome, errorMeaning } from './embedCheck';

type Props = { song: { id: number; yid: string; name: string }; onChecked: () => void };

export function PlayerPreview({ song, onChecked }: Props) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [outcome, setOutcome] = useState<CheckOutcome | null>(null);

  // Runs again whenever the song or `onChecked` changes identity. The parent must pass a stable
  // callback, since a new function on each render would restart the check each time.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    // Each run has its own flag, so a late result for the previous song is dropped instead of
    // showing under the new one.
    let live = true;
    setOutcome(null);
    void checkInFrame(element, song.yid).then(async (result) => {
      if (!live) return;
      setOutcome(result);
      // A failed save is swallowed, so the outcome stays on screen and `onChecked` still runs.
      await api('POST', '/embed/results', {
        song_id: song.id,
        yid: song.yid,
        outcome: result.outcome,
        error_code: result.outcome === 'error' ? result.error_code : null,
      }).catch(() => undefined);
      // Checked again because the song may have changed during the save.
      if (live) onChecked();
    });
    return () => {
      live = false;
    };
  }, [song.id, song.yid, onChecked]);

  return (
    <div className="preview card">
      <h2>預覽：{song.name}</h2>
      <iframe ref={frame} title={`預覽 ${song.name}`} className="player-frame" allow="autoplay" />
      <p className="preview-result" data-outcome={outcome?.outcome ?? 'checking'}>
        {outcome === null && '播放中，等待結果…'}
        {outcome?.outcome === 'playing' && '可以播放'}
        {outcome?.outcome === 'error' && `無法播放：${errorMeaning(outcome.error_code)}`}
      </p>
    </div>
  );
}
