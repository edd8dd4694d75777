// Reads the video id out of a pasted link: the watch, short, embed, live and share forms of the
// video site, on its own hosts only, or a bare 11-character id. Anything else is refused with a
// message the maker can act on; nothing of the text is fetched or followed.

export type VideoLinkResult = { ok: true; yid: string } | { ok: false; message: string };

const YID = /^[A-Za-z0-9_-]{11}$/;
const MAX_LINK = 2000;

/** Hosts of the site's watch pages (the plain, mobile and music front ends). */
const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);
const NOCOOKIE_HOSTS = new Set(['youtube-nocookie.com', 'www.youtube-nocookie.com']);
/** Path forms that carry the id as their second segment: /shorts/ID, /embed/ID, ... */
const ID_PATHS = new Set(['shorts', 'embed', 'live', 'v', 'e']);

const refuse = (message: string): VideoLinkResult => ({ ok: false, message });

function fromId(candidate: string | null | undefined): VideoLinkResult {
  if (candidate === null || candidate === undefined || candidate === '') {
    return refuse('連結裡找不到影片編號');
  }
  return YID.test(candidate)
    ? { ok: true, yid: candidate }
    : refuse('影片編號必須是 11 個字元（A-Z a-z 0-9 _ -）');
}

export function parseVideoLink(input: unknown): VideoLinkResult {
  if (typeof input !== 'string') return refuse('請貼上影片連結或影片編號');
  const text = input.trim();
  if (text === '') return refuse('請貼上影片連結或影片編號');
  if (text.length > MAX_LINK) return refuse(`連結最長 ${MAX_LINK} 個字元`);
  // Control characters and spaces inside a link are how a link is disguised; no real one has them.
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return refuse('連結不可含空白或控制字元');
  if (YID.test(text)) return { ok: true, yid: text };
  // Id characters alone, without a dot or a slash, are an id of the wrong length, not an address.
  if (/^[A-Za-z0-9_-]+$/.test(text)) {
    return refuse(`影片編號必須是 11 個字元，這個有 ${text.length} 個`);
  }

  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return refuse('看不懂這個連結：請貼上影片網址或 11 個字元的影片編號');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return refuse('只接受 http 或 https 連結');
  if (url.username !== '' || url.password !== '') return refuse('連結不可含帳號或密碼');
  if (url.port !== '') return refuse('連結不可指定連接埠');
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((s) => s !== '');

  if (SHORT_HOSTS.has(host)) {
    return segments.length === 1 ? fromId(segments[0]) : refuse('短網址的格式應為 youtu.be/影片編號');
  }
  if (NOCOOKIE_HOSTS.has(host)) {
    return segments[0] === 'embed' && segments.length === 2
      ? fromId(segments[1])
      : refuse('不是影片的嵌入連結');
  }
  if (!WATCH_HOSTS.has(host)) return refuse(`「${host}」不是影片網站的連結`);

  if (segments.length === 1 && segments[0] === 'watch') return fromId(url.searchParams.get('v'));
  if (segments.length === 2 && ID_PATHS.has(segments[0] as string)) return fromId(segments[1]);
  if (segments[0] === 'playlist') return refuse('這是播放清單，請貼上單一影片的連結');
  return refuse('這個網址不是單一影片的連結');
}
