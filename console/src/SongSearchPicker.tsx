// Picks one song by typing part of its name, singer or number: the server answers the first
// matches (a capped list, as the browser's suggestions), so no menu of every song is built.
import { useId, useState } from 'react';

import type { Song } from './types';
import { useSongsPage } from './useSongsPage';

type Props = {
  label: string;
  action: string;
  /** Songs not offered (already in the list). */
  exclude?: readonly number[];
  onPick: (song: Song) => void;
};

const SHOWN = 20;
const entryOf = (s: Song) => `${s.name}（${s.singer}）#${s.id}`;

export function SongSearchPicker({ label, action, exclude = [], onPick }: Props) {
  const list = useId();
  const [text, setText] = useState('');
  // The songs offered so far: picking one fills the field with its entry, which the server
  // would not find as a text.
  const [known, setKnown] = useState<ReadonlyMap<string, Song>>(new Map());
  const typed = text.trim();
  const chosen = known.get(typed);
  const { page } = useSongsPage({ text: chosen === undefined ? typed : '', limit: SHOWN }, 0);
  const offered = (page?.items ?? []).map((i) => i.song).filter((s) => !exclude.includes(s.id));
  const byEntry = new Map([...known, ...offered.map((s) => [entryOf(s), s] as const)]);
  if (byEntry.size !== known.size) setKnown(byEntry);
  const picked = byEntry.get(typed) ?? offered.find((s) => `#${s.id}` === typed);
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
        {offered.map((s) => (
          <option key={s.id} value={entryOf(s)} />
        ))}
      </datalist>
      <button
        type="button"
        disabled={picked === undefined}
        onClick={() => {
          if (picked === undefined) return;
          onPick(picked);
          setText('');
        }}
      >
        {action}
      </button>
    </div>
  );
}
