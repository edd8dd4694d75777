// An import that knows what changed since its file was exported: the preview marks each field
// another curator changed after the export (who, when), and "only the file's own changes" keeps
// those fields as they are now. The same for the undo of an import. Two curators, both databases.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CatalogueDiff, ChangedBy, ReplacementPreview } from '../../../contract/console';
import { writeAudit } from '../audit/auditLog';
import { importCatalogueFile } from '../catalogue/importFile';
import type { Catalogue } from '../catalogue/model';
import { syntheticCatalogue } from '../catalogue/synthetic';
import type { RunningServer } from '../serve';
import { type ConsoleClient, curatorClient, freshEdit } from '../testing/consoleClient';
import { backends, startTestServer } from '../testing/testServer';
import { baseInTurns, baseOf, readBase } from './catalogueBase';
import { baseHint, entriesSince } from './importSteps';
import { type SinceEntry, touchesSince } from './sinceLog';

/**
 * Names just the two parts of the base that the tests read by type; the base also carries
 * `versions`, which the malformed-base cases reach through a cast.
 */
type Exported = Catalogue & { base: { audit_id: number; ts: number } };
type Field = NonNullable<CatalogueDiff['songs']['changes']>[number]['fields'][number];

/**
 * A changed song's name starts with `#<id> `; the trailing space matters, since `#1` alone would
 * also match song 12. The answer is undefined both when the song has no change and when that field
 * is not among its changes.
 */
const fieldOf = (diff: CatalogueDiff, id: number, field: string): Field | undefined =>
  diff.songs.changes?.find((c) => c.name.startsWith(`#${id} `))?.fields.find((f) => f.field === field);
/**
 * An unmarked field stays undefined here instead of becoming an empty list, so expectations can
 * tell "no mark" from "a mark naming nobody".
 */
const curators = (by: ChangedBy[] | undefined) => by?.map((b) => b.curator);

// These cases call touchesSince directly on hand-made entries, with no server or database.
describe('what the audit entries since a file say was touched', () => {
  // Stores before and after as JSON texts, as SinceEntry wants them. A plain null stays null,
  // while a string such as 'album_01' becomes quoted JSON; readEntry parses it back to a string,
  // and that is how it tells a move from a song edit.
  const entry = (id: number, action: string, target: string, before: unknown, after: unknown, cut = false) =>
    ({
      id,
      ts: id * 1000,
      action,
      target,
      before: before === null ? null : JSON.stringify(before),
      after: after === null ? null : JSON.stringify(after),
      curator: 'jun',
      actor: 'session t',
      cut,
    }) satisfies SinceEntry;
  // The common starting record. Cases spread it and alter one key, so differingKeys has exactly
  // one name to report, for example ['title'].
  const song = { id: 3, yid: 'AbCdEfGhIjK', title: 'a', name: 'n', singer: 's', duration: 10 };
  // Each row holds a name, one entry, the expected touches by record key, and how many entries
  // land in `all`. A null in place of a field list means the record was touched whole. In the
  // delete row `after` is null, so the song has no second side to compare and is marked whole,
  // while its `places` still name album_04 as a changed list.
  it.each([
    [
      'a song edit: its fields',
      entry(2, 'song.update', 'song 3', song, { ...song, title: 'b' }),
      { 'song 3': ['title'] },
      0,
    ],
    [
      'a move: both lists',
      entry(2, 'song.move', 'song 3', 'album_01', 'album_02'),
      { 'lid album_01': ['songs'], 'lid album_02': ['songs'] },
      0,
    ],
    [
      'a delete: the song whole, the lists it was in',
      entry(2, 'song.delete', 'song 3', { ...song, places: [{ lid: 'album_04', at: 0 }] }, null),
      { 'lid album_04': ['songs'], 'song 3': null },
      0,
    ],
    [
      'an album rename',
      entry(
        2,
        'album.update',
        'album_01',
        { lid: 'album_01', title: 'x', songs: [1] },
        { lid: 'album_01', title: 'y', songs: [1] },
      ),
      { 'lid album_01': ['title'] },
      0,
    ],
    ['a list change', entry(2, 'album.songs', 'album_01', [1, 2], [2, 1]), { 'lid album_01': ['songs'] }, 0],
    [
      'the albums’ order',
      entry(2, 'album.order', '(albums)', ['a', 'b'], ['b', 'a']),
      { 'order albums': null },
      0,
    ],
    [
      'an undo of a song edit',
      entry(2, 'undo 1 song.update', 'song 3', song, { ...song, name: 'm' }),
      { 'song 3': ['name'] },
      0,
    ],
    ['an import: anything', entry(2, 'catalogue.import', '(catalogue)', { songs: 1 }, { songs: 2 }), {}, 1],
    ['an entry too long to read: anything', entry(2, 'songs.delete', '(songs)', null, null, true), {}, 1],
    [
      'an entry before the file: nothing',
      entry(1, 'song.update', 'song 3', song, { ...song, title: 'b' }),
      {},
      0,
    ],
  ])('%s', (_name, e, touched, all) => {
    // The cutoff is exclusive: with since = 1, an entry with id 2 is read and one with id 1 is
    // skipped, which is why the last row expects nothing.
    const t = touchesSince([e], 1, true);
    // Flattens the map into a plain object for comparing: field names for a partly touched record,
    // null for a whole one.
    expect(
      Object.fromEntries([...t.byKey].map(([k, v]) => [k, v.whole ? null : [...v.fields.keys()]])),
    ).toEqual(touched);
    // The import row reaches `all` because its action fits neither the song nor the album and
    // singer prefixes. The too-long row gets there through `cut`, which is checked before the
    // action; with both texts null, reading it as a song entry would have touched nothing at all.
    expect(t.all.length).toBe(all);
  });
});

// Each backend gets one server for the whole block, so what one test stores is still there for the
// next. That is why tests take a fresh export and pick their ids from it instead of relying on
// fixed content.
describe.each(backends)('an import that knows what changed since the export, on %s', (backend) => {
  let server: RunningServer;
  let mei: ConsoleClient;
  let jun: ConsoleClient;

  const exported = async () => (await mei.call('GET', '/catalogue/export')).body as Exported;
  // The catalogue as it is now, without a base, so it can be compared directly with an export
  // whose base was taken off.
  const stored = async () =>
    ((await mei.call('GET', '/catalogue')).body as { catalogue: Catalogue }).catalogue;
  // Returns the object inside the catalogue, not a copy: assigning to its fields edits the file
  // that will be sent. The id has to exist there.
  const song = (c: Catalogue, id: number) => c.songs.find((s) => s.id === id)!;
  // The answer's body is given as the assertion message, so a refused preview prints its faults
  // and not just a status.
  const preview = async (file: unknown) => {
    const answer = await mei.call('POST', '/catalogue/import/preview', file);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as ReplacementPreview;
  };

  // Two clients with separate curator names, so that audit entries can be told apart by who made
  // them.
  beforeAll(async () => {
    server = await startTestServer(backend, { adminToken: 'since-export-test-token-0123' });
    mei = await curatorClient(server, 'mei');
    jun = await curatorClient(server, 'jun');
  });
  afterAll(async () => {
    // The server is still undefined if its start failed; the optional call keeps that first error
    // from being joined by a second one here.
    await server?.close();
  });

  /**
   * Mei exports; Jun renames song X; Mei's file changes X's singer and Y's title. Answers the file,
   * the two songs' ids, and what Jun's rename left.
   */
  async function twoCurators(round: string) {
    // The export has to come before Jun's edit: his audit entry must be newer than the file's base
    // to count as a change since.
    const file = await exported();
    const [x, y] = [file.songs[1]!.id, file.songs[2]!.id];
    // The round is part of the text because two tests call this helper on the same catalogue; a
    // repeated title would be no change the second time.
    expect((await freshEdit(jun, { op: 'song.update', id: x, title: `君的標題 ${round}` })).status).toBe(200);
    song(file, x).singer = `美的歌手 ${round}`;
    song(file, y).title = `美的標題 ${round}`;
    return { file, x, y, junTitle: `君的標題 ${round}` };
  }

  it('exports what the file was made from, last, and reads it back by type', async () => {
    const file = await exported();
    // As the export writes it: indented, the base last.
    const text = JSON.stringify(file, null, 2);
    // Parsed JSON keeps its key order for names like these, so this checks where the base stands
    // in the exported file itself.
    expect(Object.keys(file).at(-1)).toBe('base');
    // baseHint gets the raw text, not the parsed file, and must find the same audit id that
    // parsing gives.
    expect(baseHint(text)).toBe(file.base.audit_id);
    expect(readBase(file)).toMatchObject({ audit_id: file.base.audit_id });
    // Three ways to be malformed: an id that is a string, song versions as a list instead of a map
    // by id, and a null base.
    for (const bad of [
      { ...file.base, audit_id: '3' },
      { ...file.base, versions: { ...(file.base as unknown as { versions: object }).versions, songs: [] } },
      null,
    ]) {
      expect(readBase({ ...file, base: bad })).toBe('bad');
    }
    // A `base` key that is present but undefined counts as bad, while a file with no such key
    // gives undefined. The two answers keep a damaged file apart from an older one that had no
    // base.
    expect(readBase({ ...file, base: undefined })).toBe('bad');
    const { base: _, ...old } = file;
    expect(readBase(old)).toBeUndefined();
  });

  it('gives the same base in turns of the event loop as at once', async () => {
    const c = syntheticCatalogue({ songCount: 4500, albumSizes: [50] });
    // Comparing the JSON texts also compares the order of keys, which toEqual would ignore.
    expect(JSON.stringify(await baseInTurns(c, 3, 4, 'c5'))).toBe(JSON.stringify(baseOf(c, 3, 4, 'c5')));
  });

  it('reads an entry too long for the marks as one that may have changed anything', async () => {
    const by = { curator: 'jun', actor: 'session t', client: '127.0.0.1' };
    // Each title is 5 characters repeated 10 times, so 1000 of them make 50,000 characters before
    // any ids or quotes.
    const long = Array.from({ length: 1000 }, (_, i) => ({ id: i, title: '很長的標題'.repeat(10) }));
    const at = await writeAudit(
      server.db.db,
      { action: 'song.delete', target: '(songs)', before: long, after: null },
      1,
      by,
    );
    const short = {
      action: 'song.update',
      target: 'song 1',
      before: { id: 1 },
      after: { id: 1, title: 'x' },
    };
    await writeAudit(server.db.db, short, 2, by);
    // An entry that has nothing to do with the catalogue. If it came through, readEntry would find
    // no matching prefix and put it in `all`, so it would count as a possible change to
    // everything.
    await writeAudit(server.db.db, { action: 'settings.update', target: '', before: 1, after: 2 }, 3, by);
    // Asking from one below the long entry's id makes that entry the first one included.
    const { entries, complete } = await entriesSince(server.db.db, at - 1);
    expect(complete).toBe(true);
    // Two of the three entries come back, newest first. The long one was written with a `before`,
    // yet returns with null and `cut` set. The order does not matter to touchesSince, which sorts
    // by id itself.
    expect(entries.map((e) => [e.action, e.cut, e.before === null])).toEqual([
      ['song.update', false, false],
      ['song.delete', true, true],
    ]);
  });

  it('exports a file the command-line import still takes, its base aside', async () => {
    const file = await exported();
    const dir = await mkdtemp(join(tmpdir(), 'since-export-'));
    try {
      const path = join(dir, 'catalogue.json');
      await writeFile(path, JSON.stringify(file, null, 2));
      // Calls the importer directly on the database, not through the HTTP route the other tests
      // use.
      const result = await importCatalogueFile(server.db.db, server.db.dialect, path);
      expect(result.ok, JSON.stringify(result)).toBe(true);
      const { base: _, ...catalogue } = file;
      // The file holds what is already stored, so the catalogue must equal it once the base is
      // taken off.
      expect(await stored()).toEqual(catalogue);
    } finally {
      // Runs even when an assertion above fails, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('marks the field another curator changed since the export, and applies only the file’s own changes', async () => {
    const { file, x, y, junTitle } = await twoCurators('甲');
    // Taken after Jun's rename and before the import, so the later comparison shows what the
    // import alone did.
    const before = await stored();
    const shown = await preview(file);

    // The whole file would put back X's exported title over Jun's: marked, naming Jun.
    const title = fieldOf(shown.diff, x, 'title');
    // In a diff, `before` is what is stored now and `after` is what the file would write, so Jun's
    // newer title stands on the `before` side.
    expect(title).toMatchObject({ before: junTitle, after: song(file, x).title });
    expect(curators(title?.since)).toEqual(['jun']);
    expect(title?.since?.[0]?.ts).toEqual(expect.any(Number));
    // Mei's own changes are not marked.
    expect(fieldOf(shown.diff, x, 'singer')?.since).toBeUndefined();
    expect(fieldOf(shown.diff, y, 'title')?.since).toBeUndefined();
    // Three fields differ: X's title, X's singer and Y's title. One of them was changed by Jun.
    expect(shown.diff.songs.marked).toBe(1);
    expect(shown.base?.audit_id).toBe(file.base.audit_id);
    // Only the file's own: X's singer and Y's title; the title Jun gave X stays.
    expect(shown.own?.kept).toBe(1);
    expect(fieldOf(shown.own!.diff, x, 'title')).toBeUndefined();
    expect(fieldOf(shown.own!.diff, x, 'singer')?.after).toBe('美的歌手 甲');

    // The same file is sent again with the version its preview answered, and `only=own` picks the
    // narrower result.
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const after = await stored();
    expect(song(after, x)).toMatchObject({ title: junTitle, singer: '美的歌手 甲' });
    expect(song(after, y).title).toBe('美的標題 甲');
    // Everything else is as it was, and the audit entry says how it was applied.
    const rest = (c: Catalogue) => ({ ...c, songs: c.songs.filter((s) => s.id !== x && s.id !== y) });
    expect(rest(after)).toEqual(rest(before));
    const audit = (await mei.call('GET', '/audit?limit=1')).body as {
      items: {
        action: string;
        curator: string;
        after: { only?: string; changes: { songs: { changed: number } } };
      }[];
    };
    // `changed: 2` counts songs, X and Y, not fields. X counts because of its singer, although its
    // title was kept.
    expect(audit.items[0]).toMatchObject({
      action: 'catalogue.import',
      curator: 'mei',
      after: { only: 'own', songs: after.songs.length, changes: { songs: { changed: 2 } } },
    });
  });

  it('overwrites with the whole file when asked, after a preview that warned', async () => {
    const { file, x, y } = await twoCurators('乙');
    // Mei's edit touched X's singer, so the title in her file is still the one from the export.
    const exportedTitle = song(file, x).title;
    const shown = await preview(file);
    expect(curators(fieldOf(shown.diff, x, 'title')?.since)).toEqual(['jun']);
    // Without `only`, the whole file is applied and Jun's title is lost; the mark in the preview
    // warns but does not block.
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}`, file);
    expect(done.status).toBe(200);
    const after = await stored();
    expect(song(after, x)).toMatchObject({ title: exportedTitle, singer: '美的歌手 乙' });
    expect(song(after, y).title).toBe('美的標題 乙');
  });

  it('keeps a song another curator added or deleted since the export, and marks what the whole file would do', async () => {
    const file = await exported();
    const gone = file.songs[3]!.id;
    // Needs an album that takes songs and does not hold the song about to be deleted, so the
    // deletion and the creation concern different lists.
    const album = file.albums.find((a) => a.songs?.includes(gone) !== true && a.type !== 'singerlist')!;
    expect((await freshEdit(jun, { op: 'song.delete', id: gone })).status).toBe(200);
    const made = await freshEdit(jun, {
      op: 'song.create',
      link: 'https://youtu.be/NeWsOnG0001',
      title: '君新增的歌',
      name: '君新增的歌',
      singer: '君',
      duration: 100,
      album: album.lid,
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const added = (made.body as { change: { after: { id: number } } }).change.after.id;
    const shown = await preview(file);
    // `what` tells what the whole file would do, not what Jun did: the song he added is missing
    // from the file and would be removed, and the one he deleted is in the file and would be added
    // back.
    expect(shown.diff.songs.touched).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ what: 'removed', name: expect.stringContaining(`#${added} `) }),
        expect.objectContaining({ what: 'added', name: expect.stringContaining(`#${gone} `) }),
      ]),
    );
    expect(shown.diff.songs.touched?.every((t) => curators(t.by)?.[0] === 'jun')).toBe(true);
    // Only the file's own changes (it has none): nothing changes at all.
    expect(shown.own?.diff.unchanged).toBe(true);
    // The whole file would remove Jun's new song and put back the one he deleted.
    expect(shown.diff.songs).toMatchObject({ added: 1, removed: 1 });
    // Applying an empty set of own changes is answered as unchanged, not as an error.
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(done.body).toMatchObject({ change: { unchanged: true } });
    const after = await stored();
    expect(after.songs.some((s) => s.id === added)).toBe(true);
    expect(after.songs.some((s) => s.id === gone)).toBe(false);
  });

  it('takes an older file without a base whole, with no marks, and refuses "only its own" for it', async () => {
    const { base: _, ...old } = await exported();
    // One edit is needed so that the diff has a changed field whose missing mark can be checked.
    song(old, old.songs[0]!.id).title = '舊檔案的標題';
    const shown = await preview(old);
    expect(shown.base).toBeUndefined();
    expect(shown.own).toBeUndefined();
    expect(shown.diff.songs.changes?.[0]?.fields[0]?.since).toBeUndefined();
    // Without a base there is nothing to tell the file's own changes from other people's, so the
    // request is refused and the fault points at the missing part.
    const refused = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, old);
    expect(refused.status).toBe(400);
    expect((refused.body as { faults: { place: string }[] }).faults[0]?.place).toBe('(file).base');
    // A malformed base is refused already at the preview, not quietly treated as an older file.
    const broken = await mei.call('POST', '/catalogue/import/preview', { ...old, base: { audit_id: 'x' } });
    expect(broken.status).toBe(400);
  });

  it('marks in an undo what changed since the import, and undoes only the import’s own changes', async () => {
    const file = await exported();
    const [x, y] = [file.songs[5]!.id, file.songs[6]!.id];
    const was = await stored();
    song(file, x).title = '匯入給的標題 X';
    song(file, y).title = '匯入給的標題 Y';
    const shown = await preview(file);
    const imported = await mei.call('POST', `/catalogue/import?version=${shown.version}`, file);
    // The import's audit id is the reference point for its undo: entries after it are the changes
    // since.
    const importId = (imported.body as { change: { id: number } }).change.id;
    // After the import Jun renames X again.
    expect((await freshEdit(jun, { op: 'song.update', id: x, title: '君後來的標題' })).status).toBe(200);

    // An undo preview has the same shape as an import preview, so the same helpers read its marks
    // and its version.
    const undo = (await mei.call('GET', `/audit/${importId}/undo`)).body as ReplacementPreview;
    expect(undo.base?.audit_id).toBe(importId);
    expect(curators(fieldOf(undo.diff, x, 'title')?.since)).toEqual(['jun']);
    expect(fieldOf(undo.diff, y, 'title')?.since).toBeUndefined();
    const done = await mei.call('POST', `/audit/${importId}/undo?version=${undo.version}&only=own`);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const after = await stored();
    expect(song(after, x).title).toBe('君後來的標題');
    // Y was not touched after the import, so it returns to the title it had before, while X keeps
    // Jun's later one.
    expect(song(after, y).title).toBe(song(was, y).title);
  });

  it('marks per field when both the file and another curator changed one song', async () => {
    const file = await exported();
    const x = file.songs[7]!.id;
    expect((await freshEdit(jun, { op: 'song.update', id: x, title: '君改的' })).status).toBe(200);
    song(file, x).singer = '美改的歌手';
    song(file, x).slogan = '美改的標語';
    const shown = await preview(file);
    // Takes all of the song's changed fields, not just one, so that a stray or missing mark on any
    // of them would show.
    const fields = shown.diff.songs.changes?.find((c) => c.name.startsWith(`#${x} `))?.fields ?? [];
    expect(fields.map((f) => [f.field, curators(f.since)])).toEqual([
      ['title', ['jun']],
      ['singer', undefined],
      ['slogan', undefined],
    ]);
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(done.status).toBe(200);
    // The result joins both curators' work in one song: the title from Jun, the singer and slogan
    // from Mei.
    expect(song(await stored(), x)).toMatchObject({
      title: '君改的',
      singer: '美改的歌手',
      slogan: '美改的標語',
    });
  });

  it('keeps the album order another curator changed since, and marks that the whole file would put it back', async () => {
    const file = await exported();
    const lids = file.albums.map((a) => a.lid);
    // Swaps the first two albums. Mei then renames the third, so her change and Jun's new order do
    // not concern the same record.
    const moved = [lids[1]!, lids[0]!, ...lids.slice(2)];
    expect((await freshEdit(jun, { op: 'album.order', lids: moved })).status).toBe(200);
    file.albums[2]!.title = '美改的專輯名';
    const shown = await preview(file);
    // Mei did not reorder anything, but her file still lists the exported order, so applying it
    // whole would undo Jun's swap. The log keeps the order under its own key, `order albums`,
    // apart from the albums.
    expect(curators(shown.diff.albums.order_since)).toEqual(['jun']);
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    const after = await stored();
    expect(after.albums.map((a) => a.lid)).toEqual(moved);
    expect(after.albums.find((a) => a.lid === lids[2])?.title).toBe('美改的專輯名');
  });

  it('names an import made since as what may have changed a field, and keeps the whole song then', async () => {
    const file = await exported();
    const x = file.songs[8]!.id;
    // Jun imports a file of his own that renames X.
    const his = structuredClone(file);
    song(his, x).title = '君匯入的標題';
    const hisPreview = (await jun.call('POST', '/catalogue/import/preview', his)).body as ReplacementPreview;
    expect((await jun.call('POST', `/catalogue/import?version=${hisPreview.version}`, his)).status).toBe(200);
    song(file, x).singer = '美的歌手';
    const shown = await preview(file);
    const title = fieldOf(shown.diff, x, 'title');
    // An import's entry does not name the records it changed, so it sits in `all`, and whoTouched
    // falls back to that list when nothing names the field.
    expect(title?.since?.map((b) => [b.curator, b.action])).toEqual([['jun', 'catalogue.import']]);
    // Which fields that import changed is not in the log: the whole song keeps what it is now.
    const done = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(done.status).toBe(200);
    // Mei's singer is dropped here, unlike in the per-field test above: the stored singer is still
    // the one in Jun's file, which he had left as exported.
    expect(song(await stored(), x)).toMatchObject({ title: '君匯入的標題', singer: song(his, x).singer });
  });

  it('refuses a mix of the file and what changed since that breaks a rule, and stores nothing', async () => {
    const file = await exported();
    const album = file.albums.find((a) => a.type !== 'singerlist' && (a.songs?.length ?? 0) > 0)!;
    // Must be a song the album lacks, or Jun's addition would change nothing. It has to be picked
    // before `songs` is deleted below, because `target` is the same object as `album`.
    const orphan = file.songs.find((s) => !album.songs!.includes(s.id))!;
    // Jun adds a song to the album; Mei's file turns it into a list of singers.
    expect((await freshEdit(jun, { op: 'album.add', lid: album.lid, songs: [orphan.id] })).status).toBe(200);
    const target = file.albums.find((a) => a.lid === album.lid)!;
    // Each side is valid by itself. Mixed, the type and singers come from Mei and the song list
    // from Jun, which leaves a list of singers that also has songs.
    target.type = 'singerlist';
    delete target.songs;
    target.singers = [file.singers[0]!.lid];
    const before = await stored();
    const auditBefore = (await mei.call('GET', '/audit?limit=1')).body as { items: { id: number }[] };
    // The preview still answers 200 for this file, as the helper checks; the refusal comes when
    // the mix is to be stored.
    const shown = await preview(file);
    const refused = await mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file);
    expect(refused.status).toBe(400);
    // Named by the record, not by its place in the mix.
    expect((refused.body as { faults: { place: string }[] }).faults.map((f) => f.place)).toEqual([
      `${album.lid}.songs`,
    ]);
    expect(await stored()).toEqual(before);
    const auditAfter = (await mei.call('GET', '/audit?limit=1')).body as { items: { id: number }[] };
    // The newest audit id is unchanged, so the refused import left no entry either.
    expect(auditAfter.items[0]?.id).toBe(auditBefore.items[0]?.id);
  });

  it('an own-changes import and another curator’s edit of the same song sent at once: one is stored, the other refused', async () => {
    for (const round of [1, 2]) {
      const file = await exported();
      const y = file.songs[9]!.id;
      const was = song(file, y).title;
      song(file, y).title = `美同時改的標題 ${round}`;
      const shown = await preview(file);
      // Jun's song version is read before either request goes out, so both start from the same
      // stored state and neither is stale at the outset.
      const loaded = (await jun.call('GET', '/catalogue')).body as {
        versions: { songs: Record<string, string> };
      };
      // Both requests are started before either is awaited, so either may win. They change
      // different fields of one song, title and name, and still must not both succeed.
      const [imported, edited] = await Promise.all([
        mei.call('POST', `/catalogue/import?version=${shown.version}&only=own`, file),
        jun.call('POST', '/catalogue/edits', {
          op: 'song.update',
          id: y,
          name: `君同時改的歌名 ${round}`,
          version: loaded.versions.songs[String(y)],
        }),
      ]);
      // Sorting makes the check independent of which request won.
      expect([imported.status, edited.status].sort()).toEqual([200, 409]);
      const now = song(await stored(), y);
      // If the import won, the title is Mei's; otherwise the title is as before and the name is
      // Jun's. The round number keeps a value left by the first pass from satisfying the second.
      if (imported.status === 200) expect(now.title).toBe(`美同時改的標題 ${round}`);
      else expect(now).toMatchObject({ title: was, name: `君同時改的歌名 ${round}` });
    }
  });
});
