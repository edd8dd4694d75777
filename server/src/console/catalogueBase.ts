// What a catalogue file says of the catalogue it was made from (an export, or the catalogue an
// import left, kept for its undo): the newest audit entry then and each record's version, written
// by the export and read back by type.
import { BASE_KEY, type CatalogueBase, type Version } from '../../../contract/console';
import { isRecord } from '../../../contract/isRecord';
import type { Catalogue, CatalogueSong } from '../catalogue/model';
import { catalogueVersions, versionOf } from './versions';

/** A song as the catalogue stores and exports it, so a file's copy has the same version. */
export function storedSong(s: CatalogueSong): CatalogueSong {
  const song: CatalogueSong = {
    id: s.id,
    yid: s.yid,
    title: s.title,
    name: s.name,
    singer: s.singer,
    slogan: s.slogan ?? '',
    f1img: s.f1img ?? '',
    duration: s.duration,
  };
  if (s.error_code !== undefined) song.error_code = s.error_code;
  return song;
}

/** The base a file made from `c` carries. */
export function baseOf(c: Catalogue, auditId: number, ts: number, version: Version): CatalogueBase {
  const { catalogue: _, ...versions } = catalogueVersions({ ...c, songs: c.songs.map(storedSong) }, version);
  return { audit_id: auditId, ts, version, versions };
}

/** Songs digested between two turns of the event loop: a slice takes a few milliseconds. */
const SLICE = 2000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * baseOf, for the export on the event loop that serves the app: at 100,000 songs their digests
 * take about 0.2 s, given here in slices with the loop's other work between them.
 */
export async function baseInTurns(
  c: Catalogue,
  auditId: number,
  ts: number,
  version: Version,
): Promise<CatalogueBase> {
  const songs: Record<string, Version> = {};
  for (let i = 0; i < c.songs.length; i += SLICE) {
    await nextTurn();
    for (const s of c.songs.slice(i, i + SLICE)) songs[String(s.id)] = versionOf(storedSong(s));
  }
  const { catalogue: _, ...rest } = catalogueVersions({ ...c, songs: [] }, version);
  return { audit_id: auditId, ts, version, versions: { ...rest, songs } };
}

/** The versions part of a base as JSON text, for the replacement's kept catalogue (see changes.ts). */
export const versionsText = (c: Catalogue): string => JSON.stringify(baseOf(c, 0, 0, '').versions);

export type BaseMaps = {
  audit_id: number;
  ts: number;
  version: string;
  songs: Map<string, string>;
  albums: Map<string, string>;
  album_heads: Map<string, string>;
  singers: Map<string, string>;
  singer_heads: Map<string, string>;
  album_order: string;
  singer_order: string;
};

const MAX_VERSION = 64;

function versionMap(value: unknown): Map<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const map = new Map<string, string>();
  for (const [key, v] of Object.entries(value)) {
    if (typeof v !== 'string' || v.length > MAX_VERSION) return undefined;
    map.set(key, v);
  }
  return map;
}

/**
 * A file's base, read by type: undefined when the file has none (an older file), 'bad' when it has
 * one that is not what an export writes.
 */
export function readBase(file: unknown): BaseMaps | undefined | 'bad' {
  if (!isRecord(file) || !Object.hasOwn(file, BASE_KEY)) return undefined;
  const base = file[BASE_KEY];
  if (!isRecord(base) || !isRecord(base.versions)) return 'bad';
  const { audit_id, ts, version, versions } = base;
  if (typeof audit_id !== 'number' || !Number.isSafeInteger(audit_id) || audit_id < 0) return 'bad';
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return 'bad';
  if (typeof version !== 'string' || version.length > MAX_VERSION) return 'bad';
  const maps = {
    songs: versionMap(versions.songs),
    albums: versionMap(versions.albums),
    album_heads: versionMap(versions.album_heads),
    singers: versionMap(versions.singers),
    singer_heads: versionMap(versions.singer_heads),
  };
  const { album_order, singer_order } = versions;
  if (Object.values(maps).some((m) => m === undefined)) return 'bad';
  if (typeof album_order !== 'string' || typeof singer_order !== 'string') return 'bad';
  return {
    audit_id,
    ts,
    version,
    album_order,
    singer_order,
    ...(maps as { [K in keyof typeof maps]: Map<string, string> }),
  };
}

/** The catalogue a file holds, without its base. */
export function withoutBase(c: Catalogue): Catalogue {
  const { [BASE_KEY]: _, ...rest } = c as Catalogue & { [BASE_KEY]?: unknown };
  return rest;
}
