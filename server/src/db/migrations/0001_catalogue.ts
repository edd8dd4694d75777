// The catalogue: albums, singers, songs, their ordered lists, the search's gram index, articles.
import { type Migration, sql } from 'kysely';

import type { DialectName } from '../database';
import type { AnyDb } from './serialTable';

/**
 * Builds the step that creates the catalogue tables and their indexes on an empty schema. The
 * dialect changes only how the gram table is stored. No foreign keys are declared, so the code
 * writing songs, singers and lists has to keep their ids in agreement. Databases that have already
 * run this step skip it, so a later change of shape needs a step of its own.
 */
export function catalogue(dialect: DialectName): Migration {
  const sqlite = dialect === 'sqlite';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('albums')
        .addColumn('lid', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('img_cover', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('singers')
        .addColumn('lid', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('f1img', 'text', (c) => c.notNull())
        .addColumn('author_gender', 'integer', (c) => c.notNull())
        .addColumn('title_key', 'text', (c) => c.notNull())
        .execute();
      // The id has no generator on PostgreSQL, so an insert must bring its own. Only error_code
      // may be null.
      await db.schema
        .createTable('songs')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('yid', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('singer', 'text', (c) => c.notNull())
        .addColumn('slogan', 'text', (c) => c.notNull())
        .addColumn('f1img', 'text', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('error_code', 'integer')
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('title_key', 'text', (c) => c.notNull())
        .execute();
      // Not unique: several songs may share one yid.
      await db.schema.createIndex('songs_yid').on('songs').column('yid').execute();
      // The key allows one song per place, yet the same song may stand in a list twice: ('a', 0,
      // 7) and ('a', 1, 7) both fit, while a further ('a', 0, 9) is refused.
      await db.schema
        .createTable('list_songs')
        .addColumn('lid', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('song_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_songs_pk', ['lid', 'position'])
        .execute();
      await db.schema
        .createTable('list_singers')
        .addColumn('lid', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('singer_lid', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_singers_pk', ['lid', 'position'])
        .execute();
      // Nothing is created until execute() below. With gram first, the key finds the songs of one
      // gram directly; a gram occurring twice in a song can have only one row.
      const grams = db.schema
        .createTable('song_grams')
        .addColumn('gram', 'text', (c) => c.notNull())
        .addColumn('song_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('song_grams_pk', ['gram', 'song_id']);
      // The rows are the key itself; SQLite need not keep a second copy in a rowid table.
      await (sqlite ? grams.modifyEnd(sql`without rowid`) : grams).execute();
      // The trigram step drops this table without an existence check, so it must still be created
      // here.
      await db.schema
        .createTable('gram_counts')
        .addColumn('gram', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('articles')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('lid', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('f1img', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .execute();
      // Unlike the list keys, this index is not unique, so two articles of one lid may share a
      // position.
      await db.schema.createIndex('articles_lid').on('articles').columns(['lid', 'position']).execute();
    },
  };
}
