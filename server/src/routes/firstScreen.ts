// The app's first screen written into the page the server serves, so the first rows of covers are
// painted before the app's code has arrived: the index's shown albums in the featured grid and
// the tab bar, as plain markup over the app's root, laid out by CSS that follows the app's own
// column rule at any width (the server does not know the device's). The app removes it once its
// own grid is painted in the same places.
//
// Nothing here runs script. A tap on a cover or a tab is kept by the page itself: each is the
// label of a hidden radio input of one group, so the last one tapped is checked, and the app
// carries it out when it is up: the album (or nothing, when its own index no longer has it), the
// tab. The inputs' values are `album:<lid>` and `tab:<label>` (contract/firstScreen.ts).
import {
  ALBUM_TAP,
  cell_height,
  GRID,
  HEADER_BACKGROUND,
  INTERFACE_FONT,
  LANDSCAPE_CELL_WIDTH,
  MIN_COLUMNS,
  PORTRAIT_CELL_WIDTH,
  shown_albums,
  TAB_BAR,
  TAB_LABELS,
  TAB_TAP,
} from '../../../contract/firstScreen';
import { escapeHtml } from '../html';

/** Albums written: enough rows for a tall screen at every column count up to eight. */
export const FIRST_SCREEN_ALBUMS = 24;
/** The first covers, asked for ahead of other pictures (as the app asks for them). */
const EAGER_COVERS = 6;
/** Column counts the page's CSS lays out, up to a 2,550 px wide window. */
const MOST_COLUMNS = 15;
/** The server's covers are square pictures of this size (as the app's image says). */
const COVER_SIDE = 480;

/** The element the app looks for and removes, and the name of its inputs. */
export const FIRST_SCREEN_ID = 'first-screen';

/** A cover URL the page may name: http(s), or a path on this origin; anything else is left out. */
export function safeCoverUrl(url: string): string | undefined {
  if (url.startsWith('/')) return url.startsWith('//') || url.includes('\\') ? undefined : url;
  if (!URL.canParse(url)) return undefined;
  const { protocol } = new URL(url);
  return protocol === 'https:' || protocol === 'http:' ? url : undefined;
}

const px = (n: number) => `${n}px`;
/** A size in the interface's text, which grows with the browser's text size (its root font size). */
const rem = (n: number) => `${n / 16}rem`;
/** As `rem`, grown at most `cap` times. */
const capped = (n: number, cap: number) => `min(${px(n * cap)}, ${rem(n)})`;

// A cell is this many times as high as its column's share of the window's width (the side the app
// lays out along: in portrait the shorter, in landscape the longer, the width either way).
const heightPerWidth = cell_height(1, 1);

function columnRules(): string {
  const rules: string[] = [];
  for (const [orientation, per] of [
    ['portrait', PORTRAIT_CELL_WIDTH],
    ['landscape', LANDSCAPE_CELL_WIDTH],
  ] as const) {
    for (let columns = MIN_COLUMNS + 1; columns <= MOST_COLUMNS; columns += 1) {
      rules.push(
        `@media (orientation:${orientation}) and (min-width:${px(columns * per)}){#${FIRST_SCREEN_ID}{--fs-columns:${columns}}}`,
      );
    }
  }
  return rules.join('');
}

const tabLook = (selected: boolean) => {
  const look = selected ? TAB_BAR.selected : TAB_BAR.other;
  const cap = TAB_BAR.labelMaxScale;
  return `color:${look.color};font-size:${capped(look.fontSize, cap)};line-height:${capped(look.lineHeight, cap)}`;
};

// The place of a tab's icon: the icon font's line box, 1.08 of the glyph's size.
const iconHeight = (size: number) => px(Math.round(size * 1.08));

const S = `#${FIRST_SCREEN_ID}`;
export const FIRST_SCREEN_STYLE = [
  `${S}{--fs-columns:${MIN_COLUMNS};position:fixed;inset:0;z-index:11;display:flex;flex-direction:column;box-sizing:border-box;padding:0 env(safe-area-inset-right) 0 env(safe-area-inset-left);background:black;font-family:${INTERFACE_FONT};-webkit-tap-highlight-color:transparent;user-select:none}`,
  `${S} *{box-sizing:border-box}`,
  `${S} input{display:none}`,
  `${S} .fs-page{flex:1;min-height:0;display:flex;flex-direction:column;padding-top:env(safe-area-inset-top);background:${HEADER_BACKGROUND}}`,
  `${S} .fs-grid{flex:1;min-height:0;overflow:hidden;background:${GRID.background};display:grid;align-content:start;grid-template-columns:repeat(var(--fs-columns),minmax(0,1fr));grid-auto-rows:calc(100vw / var(--fs-columns) * ${heightPerWidth});column-gap:${px(2 * GRID.cellMargin)};row-gap:${px(GRID.rowGap)};padding:${px(GRID.rowGap)} ${px(GRID.cellMargin)} ${px(GRID.bottomPadding)}}`,
  `${S} label{display:flex;flex-direction:column;min-width:0;cursor:pointer}`,
  `${S} .fs-tabs label{flex:1;align-items:center;justify-content:center}`,
  `${S} label:active{opacity:${GRID.pressedOpacity}}`,
  `${S} .fs-cover{height:${GRID.coverShare * 100}%;border-radius:${px(GRID.coverRadius)};background:${GRID.coverBackground};box-shadow:0 3px 6px rgba(0,0,0,0.28)}`,
  `${S} .fs-cover img,${S} .fs-none{display:block;width:100%;height:100%;object-fit:cover;border-radius:${px(GRID.coverRadius)}}`,
  `${S} .fs-none{background:#dcdcdc}`,
  `${S} .fs-caption{height:${(1 - GRID.coverShare) * 100}%;padding-top:${px(GRID.captionPaddingTop)}}`,
  `${S} .fs-title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${GRID.titleLines};overflow:hidden;overflow-wrap:break-word;white-space:pre-wrap;font-size:${rem(GRID.titleFontSize)};text-align:center;color:${GRID.titleColor}}`,
  `${S} .fs-tabs{display:flex;flex-shrink:0;height:calc(${px(TAB_BAR.height)} + env(safe-area-inset-bottom));padding-bottom:env(safe-area-inset-bottom);background:${TAB_BAR.background}}`,
  `${S} .fs-icon{display:block;height:${iconHeight(TAB_BAR.other.iconSize)}}`,
  `${S} .fs-selected .fs-icon{height:${iconHeight(TAB_BAR.selected.iconSize)}}`,
  `${S} .fs-label{display:block;margin-top:${px(TAB_BAR.labelMarginTop)};white-space:nowrap;${tabLook(false)}}`,
  `${S} .fs-selected .fs-label{${tabLook(true)}}`,
  columnRules(),
].join('\n');

function albumCell(album: { title: string; lid: string; cover: string | undefined }, index: number): string {
  const lid = escapeHtml(album.lid);
  const title = escapeHtml(album.title);
  const id = `fs-album-${index}`;
  const url = album.cover === undefined ? undefined : safeCoverUrl(album.cover);
  const cover =
    url === undefined
      ? '<span class="fs-none"></span>'
      : `<img src="${escapeHtml(url)}" alt="" width="${COVER_SIDE}" height="${COVER_SIDE}" decoding="async" draggable="false" elementtiming="album-cover" ${index < EAGER_COVERS ? 'fetchpriority="high"' : 'loading="lazy"'}>`;
  return (
    `<input type="radio" name="${FIRST_SCREEN_ID}" id="${id}" value="${ALBUM_TAP}${lid}" autocomplete="off">` +
    `<label for="${id}"><span class="fs-cover">${cover}</span>` +
    `<span class="fs-caption"><span class="fs-title">${title}</span></span></label>`
  );
}

function tab(label: string, index: number): string {
  const text = escapeHtml(label);
  const id = `fs-tab-${index}`;
  return (
    `<input type="radio" name="${FIRST_SCREEN_ID}" id="${id}" value="${TAB_TAP}${text}" autocomplete="off">` +
    `<label for="${id}"${index === 0 ? ' class="fs-selected"' : ''}>` +
    '<span class="fs-icon"></span>' +
    `<span class="fs-label">${text}</span></label>`
  );
}

/**
 * The first screen for an index answer (any value), or '' when it shows no album: the page then
 * keeps its launch screen until the app is up. Hidden from assistive technology: the app's own
 * screen below it is the one to read, and it is there as soon as the app is up.
 */
export function firstScreenMarkup(index: unknown): string {
  const albums =
    typeof index === 'object' && index !== null && 'albums' in index ? shown_albums(index.albums) : [];
  if (albums.length === 0) return '';
  const cells = albums.slice(0, FIRST_SCREEN_ALBUMS).map(albumCell).join('');
  const tabs = TAB_LABELS.map(tab).join('');
  return (
    `<form id="${FIRST_SCREEN_ID}" aria-hidden="true" autocomplete="off">` +
    `<div class="fs-page"><div class="fs-grid">${cells}</div></div>` +
    `<div class="fs-tabs">${tabs}</div></form>`
  );
}

const ROOT = '<div id="root"></div>';

/**
 * `page` (the built index.html) with the first screen of `index` before the app's root and its
 * style at the end of the head; the page as it is when it has no root to put it before.
 */
export function pageWithFirstScreen(page: string, index: unknown): string {
  const markup = firstScreenMarkup(index);
  const head = page.indexOf('</head>');
  const root = page.indexOf(ROOT);
  if (markup === '' || head < 0 || root < head) return page;
  return (
    page.slice(0, head) +
    `<style>\n${FIRST_SCREEN_STYLE}\n</style>\n` +
    page.slice(head, root) +
    markup +
    page.slice(root)
  );
}
