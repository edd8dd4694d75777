// A song's fields: new (the pasted link is required and goes into the album) or an edit.
import { type FormEvent, useState } from 'react';

import type { Catalogue, Song } from './types';

/**
 * Holds a song's fields as text drafts and, on submit, builds a song.create or song.update change
 * for onSubmit, leaving the sending to the caller. Whether song is given picks the op, the button
 * text and what follows: a new-song form empties itself once accepted, an edit form keeps its
 * text. onSubmit has to resolve to true for accepted and false for refused.
 */
type Props = {
  catalogue: Catalogue;
  /** Editing this song; absent: a new song. */
  song?: Song;
  /** New songs go into this album. */
  album?: string;
  onSubmit: (change: Record<string, unknown>) => Promise<boolean>;
};

/**
 * The drafts copy song only at mount, so showing a different song takes a newly mounted form, not
 * just a changed prop.
 */
export function SongForm({ song, album, onSubmit }: Props) {
  const [link, setLink] = useState(song?.yid ?? '');
  const [name, setName] = useState(song?.name ?? '');
  const [singer, setSinger] = useState(song?.singer ?? '');
  const [title, setTitle] = useState(song?.title ?? '');
  const [slogan, setSlogan] = useState(song?.slogan ?? '');
  const [duration, setDuration] = useState(song === undefined ? '' : String(song.duration));
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // With name " A ", singer "B" and a blank title, the title sent is "A - B". Trimming applies
    // only inside that default: name and singer themselves go as typed, and duration turns from
    // text into a number.
    const fields = {
      link,
      name,
      singer,
      // The app shows the title in lists; by default "name - singer", as the demo's are.
      title: title.trim() === '' ? `${name.trim()} - ${singer.trim()}` : title,
      slogan,
      duration: Number(duration),
    };
    // The album goes along only when creating; an update finds its song by id.
    const ok = await onSubmit(
      song === undefined
        ? { op: 'song.create', album, ...fields }
        : { op: 'song.update', id: song.id, ...fields },
    );
    setBusy(false);
    // A refusal keeps what was typed so it can be corrected, while a created song clears the six
    // fields for the next one.
    if (ok && song === undefined) {
      for (const set of [setLink, setName, setSinger, setTitle, setSlogan, setDuration]) set('');
    }
  };

  return (
    <form className="song-form" onSubmit={submit}>
      <label className="wide">
        影片連結或編號
        <input
          name="link"
          value={link}
          onChange={(e) => setLink(e.target.value)}
          placeholder="https://www.youtube.com/watch?v=… 或 youtu.be/…"
          required
        />
      </label>
      <label>
        歌名
        <input name="name" value={name} onChange={(e) => setName(e.target.value)} required />
      </label>
      <label>
        歌手
        <input name="singer" value={singer} onChange={(e) => setSinger(e.target.value)} required />
      </label>
      <label>
        標題（留空為「歌名 - 歌手」）
        <input name="title" value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label>
        標語
        <input name="slogan" value={slogan} onChange={(e) => setSlogan(e.target.value)} />
      </label>
      <label>
        長度（秒）
        <input
          name="duration"
          type="number"
          min="1"
          step="any"
          value={duration}
          onChange={(e) => setDuration(e.target.value)}
          required
        />
      </label>
      <button type="submit" disabled={busy}>
        {busy ? '儲存中…' : song === undefined ? '新增歌曲' : '儲存歌曲'}
      </button>
    </form>
  );
}
