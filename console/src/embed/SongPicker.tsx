// Picks one song by typing part of its name, singer or number (the browser's own suggestions),
// instead of scrolling a menu of every song.
import { useId, useState } from 'react';

import type { Song } from '../types';

type Props = { songs: readonly Song[]; label: string; action: string; onPick: (id: number) => void };

const entryOf = (s: Song) => `${s.name}（${s.singer}）#${s.id}`;

export function SongPicker({ songs, label, action, onPick }: Props) {
  const list = useId();
  const [text, setText] = useState('');
  const picked = songs.find((s) => entryOf(s) === text.trim() || `#${s.id}` === text.trim());
  return (
    <div className="row">
      <input
        aria-label={label}
        list={list}
        placeholder="打歌名、歌手或 #編號"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <datalist id={list}>
        {songs.map((s) => (
          <option key={s.id} value={entryOf(s)} />
        ))}
      </datalist>
      <button
        type="button"
        disabled={picked === undefined}
        onClick={() => {
          if (picked === undefined) return;
          onPick(picked.id);
          setText('');
        }}
      >
        {action}
      </button>
    </div>
  );
}
