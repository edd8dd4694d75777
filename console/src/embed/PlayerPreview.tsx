// Plays one song in the app's player page, visibly, and stores what happened.
import { useEffect, useRef, useState } from 'react';

import { BLOCKED, checkInFrame, type CheckOutcome, errorMeaning } from '../embedCheck';
import { storeResult } from '../embedRunner';

type Props = { song: { id: number; yid: string; name: string }; onChecked: () => void };

export function PlayerPreview({ song, onChecked }: Props) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [outcome, setOutcome] = useState<CheckOutcome | null>(null);

  // `onChecked` is a dependency, so the parent must pass a function that stays the same between
  // renders; a new one each time would restart the video.
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    let live = true;
    setOutcome(null);
    void checkInFrame(element, song.yid).then(async (result) => {
      // A result that arrives after the song changed or the preview closed is neither shown nor
      // stored.
      if (!live) return;
      setOutcome(result);
      // A failed store is ignored: the outcome stays on screen and `onChecked` still runs.
      await storeResult({ id: song.id, yid: song.yid }, result).catch(() => undefined);
      if (live) onChecked();
    });
    return () => {
      // This does not cancel the check, which runs on to its result or timeout; it only makes the
      // callback drop it.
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
        {outcome?.outcome === 'blocked' && BLOCKED}
      </p>
    </div>
  );
}
