// The catalogue file: the whole content of the server, as JSON. The server imports and exports
// it (server/src/catalogue/), and the console reads and edits it in this form.

export type CatalogueSong = {
  id: number;
  yid: string;
  title: string;
  name: string;
  singer: string;
  slogan?: string;
  /** Cover URL; empty or absent: the app shows the video's thumbnail. */
  f1img?: string;
  /** Seconds. */
  duration: number;
  /** The player error this song raises (a song that must fail), e.g. 2, 100, 150. */
  error_code?: number;
};

export type CatalogueSinger = {
  lid: string;
  title: string;
  f1img?: string;
  author_gender: 0 | 1 | 2;
  /** Song ids, in list order. */
  songs: number[];
};

export type CatalogueAlbum = {
  lid: string;
  title: string;
  /** "singerlist" albums list singers (and are not shown among featured albums). */
  type?: string;
  showcase?: { img_cover?: string };
  /** Song ids, in list order (albums of any type but "singerlist"). */
  songs?: number[];
  /** Singer lids, in list order ("singerlist" albums only). */
  singers?: string[];
  /** True: still being built, kept out of the app until a curator publishes it. Absent: published. */
  draft?: boolean;
};

export type CatalogueArticle = {
  id: number;
  lid: string;
  title: string;
  f1img?: string;
  content: string;
};

export type Catalogue = {
  albums: CatalogueAlbum[];
  singers: CatalogueSinger[];
  songs: CatalogueSong[];
  articles?: CatalogueArticle[];
};

/** A fault of a file or a change, at its place (`songs[3].yid`). */
export type CatalogueFault = { place: string; message: string };

/** "singerlist" albums list singers (and are not shown among featured albums). */
export const SINGERLIST = 'singerlist';
