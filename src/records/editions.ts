// The five editions of the app and the per-edition tables. A cell is an id, the empty text (the
// edition has no such unit), or absent (no entry; means the same as empty). The ids below are
// well-formed demo values; real ids are supplied per build through the EDITION_TABLES setting.
import { EDITION_PACKAGES, type EditionPackage } from '../../contract/editionPackages';
import editionLayout from '../config/editionLayout.json';
import { settings } from '../config/settings';

export const EDITION_TABLE_NAMES = Object.keys(editionLayout.tables) as readonly EditionTableName[];

export type EditionTableName = keyof typeof editionLayout.tables;
export type EditionTable = Partial<Record<string, string>>;
export type EditionTables = Record<EditionTableName, EditionTable>;

type Cell = 'id' | 'empty' | 'absent';

// Which editions (1..5) have an id, an empty cell or no entry in each table (shared with the
// release check of the Android bundle, which requires every id cell).
const LAYOUT = editionLayout.tables as Record<EditionTableName, readonly Cell[]>;

/** Deterministic digits for demo ids: edition n, table t, so every id differs. */
function digits(length: number, edition: number, table: number, radix: 10 | 16): string {
  let out = '';
  let x = edition * 7919 + table * 104729 + 12345;
  while (out.length < length) {
    x = (x * 1103515245 + 12345) % 2147483648;
    // The high bits: an LCG's low bits repeat with a short period.
    out += ((x >>> 16) % radix).toString(radix);
  }
  return out;
}

function demoId(table: EditionTableName, edition: number, tableIndex: number, origin: string): string {
  const pub = `ca-app-pub-${digits(16, 0, 0, 10)}`;
  switch (table) {
    case 'dlink_domains':
      return origin;
    case 'admob_app_id':
      return `${pub}~${digits(10, edition, tableIndex, 10)}`;
    case 'admusiclist':
    case 'adpagechange':
    case 'adplayer':
      return `${pub}/${digits(10, edition, tableIndex, 10)}`;
    case 'fb_admusiclist':
    case 'fb_admusiclist_big':
    case 'fb_admusiclist_native_banner':
    case 'fb_adpagechange':
    case 'fb_adplayer':
    case 'fb_adplayer_big':
      return `${digits(15, 0, 1, 10)}_${digits(15, edition, tableIndex, 10)}`;
    case 'mopub_admusiclist':
    case 'mopub_adplayer':
    case 'mopub_pagechange':
      return digits(32, edition, tableIndex, 16);
    case 'max_admusiclist':
    case 'max_pagechange':
      return digits(16, edition, tableIndex, 16);
  }
}

function parseOverrides(text: string): Partial<Record<string, EditionTable>> {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Partial<Record<string, EditionTable>>)
      : {};
  } catch {
    return {};
  }
}

/** The tables: demo ids laid out as the editions require, then the build's own ids over them. */
export function buildEditionTables(shortLinkOrigin: string, overridesJson: string): EditionTables {
  const overrides = parseOverrides(overridesJson);
  const tables = {} as EditionTables;
  EDITION_TABLE_NAMES.forEach((name, tableIndex) => {
    const table: EditionTable = {};
    LAYOUT[name].forEach((cell, i) => {
      const pkg = EDITION_PACKAGES[i] as EditionPackage;
      if (cell === 'absent') return;
      table[pkg] = cell === 'empty' ? '' : demoId(name, i + 1, tableIndex, shortLinkOrigin);
    });
    const own = overrides[name];
    if (own && typeof own === 'object') {
      for (const [pkg, value] of Object.entries(own)) if (typeof value === 'string') table[pkg] = value;
    }
    tables[name] = table;
  });
  return tables;
}

export const edition_tables: EditionTables = buildEditionTables(
  settings.dlink_domain,
  settings.edition_tables,
);
