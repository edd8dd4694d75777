// The demo catalogue loaded on first start: fictional singers and songs with Traditional Chinese
// names, generated deterministically (the same file on every machine). It has an album of short
// songs, so a whole song can be played in a test, and an album of songs that fail in the player.
import type { Catalogue, CatalogueAlbum, CatalogueSinger, CatalogueSong } from './model';

/** A small seeded generator (mulberry32): the demo is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const YID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function makeYid(random: () => number): string {
  let yid = '';
  for (let i = 0; i < 11; i++) yid += YID_CHARS[Math.floor(random() * YID_CHARS.length)];
  return yid;
}

export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export const FEMALE_SINGERS = [
  '林映雪',
  '蘇沐琪',
  '葉語彤',
  '許芷晴',
  '江宛如',
  '洪心蕾',
  '莊詩涵',
  '呂曉彤',
  '何欣妍',
  '潘佳穎',
  '曾若晴',
  '羅靜恩',
];
export const MALE_SINGERS = [
  '陳承翰',
  '黃哲睿',
  '吳浩然',
  '劉柏宇',
  '蔡冠廷',
  '楊睿恩',
  '鄭家銘',
  '謝宇軒',
  '郭志遠',
  '周子謙',
  '高晨風',
  '張書辰',
];
export const GROUPS = ['星河樂團', '夜行列車', '青鳥合唱團', '雨港少年', '紙飛機樂隊', '南風三重奏'];

export const NAME_HEADS = [
  '夜空',
  '星光',
  '海風',
  '雨季',
  '月台',
  '舊街',
  '花火',
  '晨光',
  '山城',
  '遠方',
  '秋葉',
  '燈塔',
  '雪夜',
  '微光',
  '河畔',
  '初夏',
  '北極星',
  '候鳥',
  '霧港',
  '紙船',
];
export const NAME_TAILS = [
  '的約定',
  '的秘密',
  '之歌',
  '不說再見',
  '物語',
  '慢慢走',
  '的回信',
  '裡的你',
  '與我',
  '小夜曲',
  '記得我',
  '等天亮',
];
export const SLOGANS = [
  '溫柔嗓音，陪你入眠',
  '年度最動人情歌',
  '',
  '獨立創作，原聲收錄',
  '現場版首次公開',
  '',
  '電台點播冠軍',
  '給深夜還醒著的你',
];

const REGULAR_ALBUMS = [
  '深夜電台',
  '雨天的歌',
  '公路旅行',
  '經典回憶',
  '戀愛進行式',
  '療癒午後',
  '城市節奏',
  '青春記事',
  '海邊假期',
  '懷舊金曲',
];

export const SHORT_ALBUM_TITLE = '試聽短歌';
export const BROKEN_ALBUM_TITLE = '無法播放的歌';
export const BROKEN_ERROR_CODES = [150, 100, 2] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');
export const coverPath = (lid: string): string => `/img/cover/${lid}.jpg`;
export const portraitPath = (lid: string): string => `/img/singer/${lid}.svg`;

export function demoSingers(): { title: string; author_gender: 0 | 1 | 2 }[] {
  return [
    ...FEMALE_SINGERS.map((title) => ({ title, author_gender: 0 as const })),
    ...MALE_SINGERS.map((title) => ({ title, author_gender: 1 as const })),
    ...GROUPS.map((title) => ({ title, author_gender: 2 as const })),
  ];
}

/**
 * 200 songs by 30 singers (12 female, 12 male, 6 groups); albums album_01..album_10 of 15 to 24
 * songs, album_11 "試聽短歌" (8 songs of 10 to 20 s), album_12 "無法播放的歌" (three songs that
 * fail with player errors 150, 100 and 2), and singerlist_01 "人氣歌手" (a singer list).
 */
export function demoCatalogue(): Catalogue {
  const random = seededRandom(20240601);
  const singerDefs = demoSingers();
  const names = shuffled(
    NAME_HEADS.flatMap((h) => NAME_TAILS.map((t) => h + t)),
    random,
  ).slice(0, 200);

  const songs: CatalogueSong[] = names.map((name, i) => {
    const id = i + 1;
    const singer = singerDefs[i % singerDefs.length]!.title;
    const short = id >= 190 && id <= 197;
    const brokenIndex = id - 198;
    const song: CatalogueSong = {
      id,
      yid: makeYid(random),
      title: `${name} - ${singer}`,
      name,
      singer,
      slogan: SLOGANS[i % SLOGANS.length]!,
      f1img: '',
      duration: short ? 10 + ((id * 7) % 11) : 150 + Math.floor(random() * 180),
    };
    if (brokenIndex >= 0) song.error_code = BROKEN_ERROR_CODES[brokenIndex]!;
    return song;
  });

  const singers: CatalogueSinger[] = singerDefs.map((s, k) => {
    const lid = `singer_${pad2(k + 1)}`;
    return {
      lid,
      title: s.title,
      f1img: portraitPath(lid),
      author_gender: s.author_gender,
      songs: songs.filter((_, i) => i % singerDefs.length === k).map((song) => song.id),
    };
  });

  const regularIds = songs.filter((s) => s.id < 190).map((s) => s.id);
  const albums: CatalogueAlbum[] = REGULAR_ALBUMS.map((title, k) => {
    const lid = `album_${pad2(k + 1)}`;
    const ids = shuffled(regularIds, random).slice(0, 15 + Math.floor(random() * 10));
    return { lid, title, type: 'album', showcase: { img_cover: coverPath(lid) }, songs: ids };
  });
  albums.push(
    {
      lid: 'album_11',
      title: SHORT_ALBUM_TITLE,
      type: 'album',
      showcase: { img_cover: coverPath('album_11') },
      songs: [190, 191, 192, 193, 194, 195, 196, 197],
    },
    {
      lid: 'album_12',
      title: BROKEN_ALBUM_TITLE,
      type: 'album',
      showcase: { img_cover: coverPath('album_12') },
      songs: [198, 199, 200],
    },
    {
      lid: 'singerlist_01',
      title: '人氣歌手',
      type: 'singerlist',
      showcase: { img_cover: coverPath('singerlist_01') },
      singers: [0, 1, 2, 3, 12, 13, 14, 15, 24, 25, 26, 27].map((k) => singers[k]!.lid),
    },
  );

  // Every fourth song carries its own cover (its first album's); the rest show the thumbnail.
  for (const song of songs) {
    if (song.id % 4 !== 0) continue;
    const album = albums.find((a) => a.songs?.includes(song.id));
    if (album) song.f1img = coverPath(album.lid);
  }

  const articles = [
    { id: 1, title: '本週新歌推薦', content: '本週為你精選十首新歌，從深夜電台到海邊假期，總有一首適合你。' },
    { id: 2, title: '歌手專訪：星河樂團', content: '星河樂團談新專輯的創作過程與巡迴計畫。' },
    { id: 3, title: '聽歌小技巧', content: '把喜歡的歌加入收藏，就能隨時隨便播。' },
  ].map((a) => ({ ...a, lid: 'news', f1img: coverPath(`album_0${a.id}`) }));

  return { albums, singers, songs, articles };
}
