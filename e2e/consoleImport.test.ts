// An import made from a file exported before another curator's edit, in Chromium by finger at a
// laptop's size: the preview marks the field changed since the export and who changed it, and
// "only the file's own changes" keeps that edit while the file's own edits land.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import type { Catalogue } from '../server/src/catalogue/model';
import { curatorClient, freshEdit } from '../server/src/testing/consoleClient';
import { LAPTOP, openConsole } from './consoleSteps';
import { type AppUnderTest, openApp } from './harness';
import { fingerDrag, touchOn } from './touch';

let app: AppUnderTest | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('an import that knows what changed since its export', () => {
  it('marks the other curator’s change, and applies only the file’s own changes when chosen', async () => {
    app = await openApp('/console/');
    const { browser, server } = app;
    const mei = await openConsole(browser, server, 'mei', LAPTOP, true);
    const jun = await curatorClient(server, 'jun');
    const dir = await mkdtemp(join(tmpdir(), 'e2e-since-'));
    try {
      // Mei exports; then Jun renames song X.
      const file = (await (
        await mei.request.get(`${app.url}/console/api/catalogue/export`)
      ).json()) as Catalogue;
      const [x, y] = [file.songs[0]!, file.songs[1]!];
      expect((await freshEdit(jun, { op: 'song.update', id: x.id, title: '俊改的標題' })).status).toBe(200);
      // Mei's file changes X's singer and Y's title.
      const exportedSinger = x.singer;
      x.singer = '梅改的歌手';
      y.title = '梅改的標題';
      const path = join(dir, 'catalogue.json');
      await writeFile(path, JSON.stringify(file, null, 2));

      await touchOn(mei.getByRole('tab', { name: '匯入／匯出' }));
      await mei.getByLabel('選擇目錄檔').setInputFiles(path);
      const confirm = mei.getByRole('group', { name: '匯入前確認' });
      await confirm
        .getByRole('alert')
        .getByText(/匯出後，有 1 筆被其他變更改過/)
        .waitFor();
      // Chosen at first: only the file's own changes; Jun's title is listed as kept.
      const kept = confirm.getByRole('list', { name: '保留現在的值' });
      expect(await kept.textContent()).toMatch(new RegExp(`#${x.id} .*的標題：jun 在 .* 改過`));
      await mei.screenshot({ path: 'e2e/artifacts/console-import-own.png', fullPage: true });

      // The whole file instead: Jun's title is marked as what it would overwrite.
      await touchOn(confirm.getByLabel(/^整份匯入/));
      const mark = confirm.locator('mark.since');
      await mark.first().waitFor();
      expect(await mark.allTextContents()).toEqual([
        expect.stringMatching(/^⚠ 匯出後已被 jun 在 .* 改過，會被蓋掉$/),
      ]);
      await confirm.getByRole('button', { name: '確定匯入，換掉整份目錄' }).waitFor();
      await mei.screenshot({ path: 'e2e/artifacts/console-import-whole.png', fullPage: true });

      await touchOn(confirm.getByLabel(/^只套用檔案自己的變更/));
      await kept.waitFor();
      expect(await confirm.getByLabel(/^只套用檔案自己的變更/).isChecked()).toBe(true);
      // The button sits below the fold: a swipe up brings it into view.
      const button = confirm.getByRole('button', { name: '確定匯入（只套用檔案自己的變更）' });
      await fingerDrag(mei, { x: 700, y: 700 }, { x: 700, y: 250 });
      await mei.waitForFunction(() => window.scrollY > 0);
      await touchOn(button);
      await mei.getByText(/已匯入檔案自己的變更/).waitFor();
      const stored = await server.db.db
        .selectFrom('songs')
        .select(['id', 'title', 'singer'])
        .where('id', 'in', [x.id, y.id])
        .orderBy('id')
        .execute();
      expect(stored.map((s) => [Number(s.id), s.title, s.singer])).toEqual([
        [x.id, '俊改的標題', '梅改的歌手'],
        [y.id, '梅改的標題', y.singer],
      ]);

      // After the import Jun renames Y again; Mei undoes only the import's own changes.
      expect((await freshEdit(jun, { op: 'song.update', id: y.id, title: '俊後來的標題' })).status).toBe(200);
      await touchOn(mei.getByRole('link', { name: '變更紀錄' }));
      const entry = mei.locator('.audit-entry').filter({ hasText: '匯入目錄' }).first();
      await touchOn(entry.getByRole('button', { name: /復原到這次之前/ }));
      const undo = entry.getByRole('group', { name: '復原前確認' });
      await undo
        .getByRole('alert')
        .getByText(/匯入後，有 1 筆被其他變更改過/)
        .waitFor();
      expect(await undo.getByRole('list', { name: '保留現在的值' }).textContent()).toMatch(
        new RegExp(`#${y.id} .*的標題：jun 在 .* 改過`),
      );
      await mei.screenshot({ path: 'e2e/artifacts/console-undo-own.png', fullPage: true });
      const undoButton = undo.getByRole('button', { name: '確定復原（只復原這次匯入自己的變更）' });
      await undoButton.scrollIntoViewIfNeeded();
      await touchOn(undoButton);
      await mei.locator('.audit-entry').filter({ hasText: '復原匯入' }).waitFor();
      const back = await server.db.db
        .selectFrom('songs')
        .select(['id', 'title', 'singer'])
        .where('id', 'in', [x.id, y.id])
        .orderBy('id')
        .execute();
      expect(back.map((s) => [Number(s.id), s.title, s.singer])).toEqual([
        [x.id, '俊改的標題', exportedSinger],
        [y.id, '俊後來的標題', y.singer],
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 90000);
});
