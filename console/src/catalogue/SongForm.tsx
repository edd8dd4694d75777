// A song's fields: new (the pasted link is required and goes into the album) or an edit. An edit
// is sent with the version of the song the form was opened on; when another curator changed the
// song meanwhile, the form shows the song as it is now, to be edited again.
import { type FormEvent, useEffect, useState } from 'react';

import type { Song } from '../types';
import { useUnsaved } from '../unsaved';
import { Feedback } from './Feedback';
import type { Outcome } from './useCatalogue';

type Props = {
  /** Editing this song (as it is now) at this version; absent: a new song. */
  song?: Song;
  version?: string;
  /** New songs go into this album. */
  album?: string;
  onSubmit: (change: Record<string, unknown>) => Promise<Outcome>;
};

const FIELDS = ['link', 'name', 'singer', 'title', 'slogan', 'duration'] as const;
type Field = (typeof FIELDS)[number];
type Values = Record<Field, string>;

const valuesOf = (song: Song | undefined): Values => ({
  link: song?.yid ?? '',
  name: song?.name ?? '',
  singer: song?.singer ?? '',
  title: song?.title ?? '',
  slogan: song?.slogan ?? '',
  duration: song === undefined ? '' : String(song.duration),
});

export function SongForm({ song, version, album, onSubmit }: Props) {
  const [values, setValues] = useState<Values>(() => valuesOf(song));
  const [base, setBase] = useState(version);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [stale, setStale] = useState(false);
  const [twin, setTwin] = useState(false);

  // Refused as changed meanwhile: once the page holds the current song, show it.
  useEffect(() => {
    if (stale && version !== base) {
      setValues(valuesOf(song));
      setBase(version);
      setStale(false);
    }
  }, [stale, song, version, base]);

  useUnsaved(JSON.stringify(values) !== JSON.stringify(valuesOf(song)));

  const set = (field: Field) => (e: { target: { value: string } }) =>
    setValues({ ...values, [field]: e.target.value });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    const fields = {
      link: values.link,
      name: values.name,
      singer: values.singer,
      // The app shows the title in lists; by default "name - singer", as the demo's are.
      title: values.title.trim() === '' ? `${values.name.trim()} - ${values.singer.trim()}` : values.title,
      slogan: values.slogan,
      duration: Number(values.duration),
    };
    const result = await onSubmit(
      song === undefined
        ? { op: 'song.create', album, ...fields, ...(twin ? { allow_duplicate: true } : {}) }
        : { op: 'song.update', id: song.id, version: base, ...fields },
    );
    setBusy(false);
    setOutcome(result);
    if (result.stale === true) setStale(true);
    if (result.ok && song === undefined) {
      setValues(valuesOf(undefined));
      setTwin(false);
    }
  };

  const faultAt = (field: Field) =>
    outcome?.faults?.find((f) => f.field === field || (field === 'link' && f.field === 'yid'))?.message;
  const input = (field: Field, label: string, extra: Record<string, string | boolean> = {}) => {
    const fault = faultAt(field);
    const id = `song-${song?.id ?? 'new'}-${field}`;
    return (
      <label className={field === 'link' ? 'wide' : undefined} htmlFor={id}>
        {label}
        <input
          id={id}
          name={field}
          value={values[field]}
          onChange={set(field)}
          aria-invalid={fault !== undefined}
          aria-describedby={fault === undefined ? undefined : `${id}-fault`}
          {...extra}
        />
        {fault !== undefined && (
          <span className="error" id={`${id}-fault`}>
            {fault}
          </span>
        )}
      </label>
    );
  };

  return (
    <form className="song-form" onSubmit={submit}>
      {input('link', '影片連結或編號', {
        placeholder: 'https://www.youtube.com/watch?v=… 或 youtu.be/…',
        required: true,
      })}
      {input('name', '歌名', { required: true })}
      {input('singer', '歌手', { required: true })}
      {input('title', '標題（留空為「歌名 - 歌手」）')}
      {input('slogan', '標語')}
      {input('duration', '長度（秒）', { type: 'number', min: '1', step: 'any', required: true })}
      {outcome?.code === 'duplicate_video' && (
        <label className="inline wide">
          <input type="checkbox" checked={twin} onChange={(e) => setTwin(e.target.checked)} />
          仍要新增：同一部影片的第二首歌
        </label>
      )}
      <button type="submit" disabled={busy}>
        {busy ? '儲存中…' : song === undefined ? '新增歌曲' : '儲存歌曲'}
      </button>
      <div className="wide">
        <Feedback outcome={outcome} shown={[...FIELDS, 'yid']} />
      </div>
    </form>
  );
}
