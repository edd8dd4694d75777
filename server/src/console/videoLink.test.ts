/*
 * Checks parseVideoLink from both sides, with no network or database. One table lists spellings
 * that must all give the same id, another pairs each refused text with a fragment of its message,
 * and a third passes values that are not strings. The fragments tie a row to the check that
 * refused it, so reordering the parser's checks can fail a row that is still refused.
 */
import { describe, expect, it } from 'vitest';

import { parseVideoLink } from './videoLink';

const ID = 'dQw4w9WgXcQ';

describe('parseVideoLink', () => {
  it.each([
    [ID],
    [`  ${ID}\n`],
    [`https://www.youtube.com/watch?v=${ID}`],
    [`https://youtube.com/watch?v=${ID}&t=42s`],
    [`http://m.youtube.com/watch?feature=share&v=${ID}`],
    [`https://music.youtube.com/watch?v=${ID}&list=RDAMVM${ID}`],
    [`www.youtube.com/watch?v=${ID}`],
    [`https://WWW.YouTube.com/watch?v=${ID}`],
    [`https://www.youtube.com/watch/?v=${ID}`],
    [`https://youtu.be/${ID}`],
    [`https://youtu.be/${ID}?si=AbCdEf123&t=10`],
    [`youtu.be/${ID}`],
    [`https://www.youtube.com/shorts/${ID}`],
    [`https://youtube.com/shorts/${ID}?feature=share`],
    [`https://www.youtube.com/embed/${ID}?autoplay=1`],
    [`https://www.youtube-nocookie.com/embed/${ID}`],
    [`https://www.youtube.com/live/${ID}?si=x`],
    [`https://www.youtube.com/v/${ID}`],
    [`https://www.youtube.com/watch?v=${ID}#t=1m`],
  ])('reads the id of %s', (link) => {
    expect(parseVideoLink(link)).toEqual({ ok: true, yid: ID });
  });

  it.each([
    ['', '請貼上'],
    // An id a character short or long is a wrong id, not a web address.
    ['dQw4w9WgXc', '必須是 11 個字元，這個有 10 個'],
    ['dQw4w9WgXcQQ', '必須是 11 個字元，這個有 12 個'],
    ['dQw4w9WgXc.example', '不是影片網站'],
    [`https://evil.example/watch?v=${ID}`, '不是影片網站'],
    [`https://youtube.com.evil.example/watch?v=${ID}`, '不是影片網站'],
    [`https://evilyoutube.com/watch?v=${ID}`, '不是影片網站'],
    [`https://user:pw@www.youtube.com/watch?v=${ID}`, '帳號或密碼'],
    [`https://www.youtube.com:8443/watch?v=${ID}`, '連接埠'],
    [`javascript:alert(1)//youtube.com/watch?v=${ID}`, 'http 或 https'],
    [`data:text/html,<script>alert(1)</script>`, 'http 或 https'],
    [`ftp://youtu.be/${ID}`, 'http 或 https'],
    [`https://www.youtube.com/watch?v=${ID}x`, '11 個字元'],
    [`https://www.youtube.com/watch?v=<script>`, '11 個字元'],
    ['https://www.youtube.com/watch?list=PL123', '找不到'],
    ['https://www.youtube.com/playlist?list=PL123', '播放清單'],
    ['https://www.youtube.com/@somechannel', '不是單一影片'],
    [`https://youtu.be/${ID}/extra`, '短網址'],
    [`https://www.youtube-nocookie.com/watch?v=${ID}`, '嵌入'],
    [`https://www.youtube.com/watch?v=${ID}\u0000`, '控制字元'],
    [`https://www.you tube.com/watch?v=${ID}`, '空白'],
    [`https://www.youtube.com/watch?v=${'a'.repeat(3000)}`, '最長'],
    ['http://[::1', '看不懂'],
  ])('refuses %s', (link, words) => {
    const result = parseVideoLink(link);
    expect(result.ok).toBe(false);
    // The if narrows the union so that message can be read; an accepted link has already failed
    // the line before.
    if (!result.ok) expect(result.message).toContain(words);
  });

  // Each inner array is one row of arguments, so the last value is an array holding the id, which
  // would pass the id pattern if coerced to a string.
  it.each([[null], [42], [{ link: ID }], [[ID]]])('refuses the non-text %j', (value) => {
    expect(parseVideoLink(value).ok).toBe(false);
  });
});
