/*
 * Prints one line for each search text given after the schema name on the command line, with the
 * parts of PostgreSQL's plan for that song search that show scans, sorting, limits, removed rows
 * and time.
 */
import pg from 'pg';
import { containsPattern, searchKey, trigramText } from '/work/wt/14a/server/src/catalogue/searchKey';
import { PG_TRIGRAM_EXPRESSION } from '/work/wt/14a/server/src/db/searchIndex';
const schema = process.argv[2];
const c = new pg.Client({ connectionString: process.env.DATABASE_URL, options: `-c search_path=${schema}` });
await c.connect();
for (const t of process.argv.slice(3)) {
  const key = searchKey(t);
  // ANALYZE really runs the query, so times and removed rows are measured, not estimated.
  const r = await c.query(`explain (analyze, costs off, timing on) select id, yid, title, name, singer, slogan, f1img from songs where ${PG_TRIGRAM_EXPRESSION} like $1 and (name_key like $2 escape '\\' or title_key like $2 escape '\\') order by id limit 100`, [`%${trigramText(key)}%`, containsPattern(key)]);
  console.log(JSON.stringify(t), r.rows.map((x) => x['QUERY PLAN']).filter((l: string) => /Scan|Execution|Rows Removed|Limit|Sort/.test(l)).join(' | '));
}
await c.end();
