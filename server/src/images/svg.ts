// Generated pictures for covers, portraits and video thumbnails: a gradient from a hash of the
// id, a simple motif and the name, so every list looks different without any image files.

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** FNV-1a: a stable small hash for colours. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function clip(text: string, max: number): string {
  const cps = Array.from(text);
  return cps.length <= max ? text : `${cps.slice(0, max - 1).join('')}…`;
}

function fontSize(text: string, width: number, largest: number): number {
  const n = Math.max(1, Array.from(text).length);
  return Math.max(18, Math.min(largest, Math.floor((width * 0.8) / n)));
}

function gradient(seed: string, w: number, h: number): string {
  const hue = hash(seed) % 360;
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},65%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,28%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`
  );
}

const FONT = `font-family="'Noto Sans CJK TC','PingFang TC','Microsoft JhengHei',sans-serif"`;

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Square album cover: rings like a record and the album title. */
export function coverSvg(seed: string, title: string): string {
  const t = clip(title, 10);
  const size = fontSize(t, 480, 64);
  return svg(
    480,
    480,
    gradient(seed, 480, 480) +
      `<circle cx="240" cy="200" r="120" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="18"/>` +
      `<circle cx="240" cy="200" r="40" fill="rgba(255,255,255,0.5)"/>` +
      `<text x="240" y="400" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#fff" ${FONT}>` +
      `${escapeXml(t)}</text>`,
  );
}

/**
 * The album cover without its title, for drawing into a raster picture on the server, which has
 * no fonts to rely on (the grid prints the title under the cover anyway). The rings' size follows
 * the seed, so that covers of one hue still differ.
 */
export function coverArtSvg(seed: string): string {
  const h = hash(`${seed}#rings`);
  const ring = 110 + (h % 50);
  const hole = 30 + ((h >>> 8) % 30);
  return svg(
    480,
    480,
    gradient(seed, 480, 480) +
      `<circle cx="240" cy="240" r="${ring}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="18"/>` +
      `<circle cx="240" cy="240" r="${hole}" fill="rgba(255,255,255,0.5)"/>`,
  );
}

/** Square singer portrait: a silhouette and the name. */
export function portraitSvg(seed: string, name: string): string {
  const t = clip(name, 8);
  const size = fontSize(t, 480, 60);
  return svg(
    480,
    480,
    gradient(seed, 480, 480) +
      `<circle cx="240" cy="170" r="80" fill="rgba(255,255,255,0.8)"/>` +
      `<path d="M90 380 Q240 220 390 380 Z" fill="rgba(255,255,255,0.8)"/>` +
      `<text x="240" y="445" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#fff" ${FONT}>` +
      `${escapeXml(t)}</text>`,
  );
}

/** 4:3 video thumbnail (YouTube's 0.jpg and hqdefault.jpg are 480×360): a play button, name, singer. */
export function thumbnailSvg(seed: string, name: string, singer: string): string {
  const t = clip(name, 12);
  const size = fontSize(t, 480, 48);
  return svg(
    480,
    360,
    gradient(seed, 480, 360) +
      `<rect x="190" y="95" width="100" height="70" rx="16" fill="rgba(0,0,0,0.55)"/>` +
      `<path d="M228 112 L258 130 L228 148 Z" fill="#fff"/>` +
      `<text x="240" y="250" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#fff" ${FONT}>` +
      `${escapeXml(t)}</text>` +
      `<text x="240" y="300" text-anchor="middle" font-size="26" fill="rgba(255,255,255,0.85)" ${FONT}>` +
      `${escapeXml(clip(singer, 16))}</text>`,
  );
}
