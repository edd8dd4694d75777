// Large generated catalogues for benchmarks and list tests: the demo's singers, many more songs,
// and albums of chosen sizes ("big_0050" holds 50 songs, "big_2000" 2000, ...). Two shapes of
// song names, so that no figure rests on one generator: "pooled" names made of a few common words
// (the demo's pools: every piece is shared by thousands of songs), and "distinct" ones of two to
// five characters drawn from thousands (almost every name its own).
import {
  coverPath,
  demoSingers,
  makeYid,
  NAME_HEADS,
  NAME_TAILS,
  portraitPath,
  seededRandom,
  SLOGANS,
} from './demo';
import type { Catalogue, CatalogueSong } from './model';

export type SyntheticOptions = {
  songCount: number;
  /** One album per size, lid "big_" + the size in four digits. */
  albumSizes?: readonly number[];
  seed?: number;
  shape?: SyntheticShape;
};

export type SyntheticShape = 'pooled' | 'distinct';

// The CJK Unified Ideographs from U+4E00 on: as many characters as a reader knows.
const DISTINCT_FIRST = 0x4e00;
const DISTINCT_CHARACTERS = 5000;

export const syntheticAlbumLid = (size: number): string => `big_${String(size).padStart(4, '0')}`;

export function syntheticCatalogue({
  songCount,
  albumSizes = [50],
  seed = 7,
  shape = 'pooled',
}: SyntheticOptions): Catalogue {
  const random = seededRandom(seed);
  const singerDefs = demoSingers();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const character = () => String.fromCodePoint(DISTINCT_FIRST + Math.floor(random() * DISTINCT_CHARACTERS));
  const distinctName = () => Array.from({ length: 2 + Math.floor(random() * 4) }, character).join('');
  // Two or three pieces, so names repeat less than the demo's.
  const pooledName = () => pick(NAME_HEADS) + (random() < 0.4 ? pick(NAME_HEADS) : '') + pick(NAME_TAILS);
  const songs: CatalogueSong[] = [];
  for (let id = 1; id <= songCount; id++) {
    const singer = singerDefs[id % singerDefs.length]!.title;
    const name = shape === 'distinct' ? distinctName() : pooledName();
    songs.push({
      id,
      yid: makeYid(random),
      title: `${name} - ${singer}`,
      name,
      singer,
      slogan: pick(SLOGANS),
      duration: 120 + Math.floor(random() * 240),
    });
  }
  const singers = singerDefs.map((s, k) => {
    const lid = `singer_${String(k + 1).padStart(2, '0')}`;
    return {
      lid,
      title: s.title,
      f1img: portraitPath(lid),
      author_gender: s.author_gender,
      songs: songs.filter((song) => song.id % singerDefs.length === k).map((song) => song.id),
    };
  });
  const albums = albumSizes.map((size) => {
    const lid = syntheticAlbumLid(size);
    return {
      lid,
      title: `${size} 首歌`,
      type: 'album',
      showcase: { img_cover: coverPath(lid) },
      songs: songs.slice(0, Math.min(size, songs.length)).map((s) => s.id),
    };
  });
  return { albums, singers, songs };
}
