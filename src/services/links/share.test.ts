/*
 * Follows a share from the player's song to the logged event. Song and list id become link
 * parameters, those become a short link, and the flow opens the sheet with it and logs only when
 * the sheet resolves. The flow tests build the share info with the real function but replace the
 * short link, sheet and logging, so each step can fail on its own. Fixed settings keep the
 * expected links independent of the app's configuration.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ShortLinkRequest } from '../../platform/dynamicLinks/types';
import { ShareDismissedError } from '../../platform/share/errors';
import { parse_dynamic_link } from './longLink';
import { run_share_flow, type ShareFlowEnv, type ShareFlowSource, social_type_of } from './shareFlow';
import { gen_share_link, generate_share_info, type ShareLinkEnv } from './shareLink';

const SITE = 'share.example';
const env = { share_site: SITE, app_name: '好歌精選', thumbnail_host: 'https://img.example' };
/**
 * `slogan` is not written to the link, but the event spreads the whole item and so carries it.
 */
const item = { id: 12, yid: 'y1', title: 'A & B? (Live)', name: '歌', singer: '人', slogan: 's' };

/**
 * An omitted or undefined `domain` takes the default, so a test without a domain has to pass the
 * empty string.
 */
function linkEnv(uid: string | undefined, domain: string | undefined = 'https://go.example') {
  const buildShortLink = vi.fn(async (_r: ShortLinkRequest) => 'https://go.example/l/abc');
  const e: ShareLinkEnv = {
    current_uid: () => uid,
    package_id: () => 'com.kelvara.brightmoor',
    dlink_domain: () => domain,
    dynamicLinks: { buildShortLink },
  };
  return { e, buildShortLink };
}

describe('generate_share_info', () => {
  // Only the title inside the link is stripped; the separate one, shown to people, keeps its "&",
  // "?" and blanks.
  it('builds the long link, the unchanged title, the description and the thumbnail', () => {
    expect(generate_share_info({ item, lid: 'L9' }, env).dlink_params).toStrictEqual({
      link: 'https://share.example/music?id=12&yid=y1&title=AB(Live)&lid=L9&name=歌&singer=人',
      title: 'A & B? (Live)',
      desc: '好歌精選 - 年度最佳聽歌App',
      img_url: 'https://img.example/vi/y1/0.jpg',
    });
  });
});

describe('gen_share_link', () => {
  // The empty singer drops name and singer from the link, so it ends at `lid` and the tails below
  // can start there.
  const params = generate_share_info({ item: { ...item, singer: '' }, lid: 'L9' }, env).dlink_params;

  it.each([
    ['signed in: referrer, then app last', 'u1', '&lid=L9&referrer=u1&app=com.kelvara.brightmoor'],
    ['nobody signed in: app right after lid', undefined, '&lid=L9&app=com.kelvara.brightmoor'],
  ])('%s', async (_name, uid, tail) => {
    const { e, buildShortLink } = linkEnv(uid);
    await expect(gen_share_link(params, e)).resolves.toBe('https://go.example/l/abc');
    const request = buildShortLink.mock.calls[0]?.[0];
    // Comparing the tail fixes the order as well as the values: `referrer` appears only with a
    // user id, and `app` closes the link in both cases.
    expect(request?.link.endsWith(tail)).toBe(true);
    expect(request).toMatchObject({
      domainUriPrefix: 'https://go.example',
      social: { title: 'A & B? (Live)', descriptionText: '好歌精選 - 年度最佳聽歌App' },
      android: { packageName: 'com.kelvara.brightmoor' },
    });
    // What the receiving side reads back.
    const back = await parse_dynamic_link(request?.link ?? '', SITE);
    expect(back.type).toBe('music');
    // Parameters keep the order they had in the link, so the last key shows that nothing follows
    // `app`.
    expect(Object.keys(back.params).at(-1)).toBe('app');
  });

  it('fails without a short-link domain for the edition, asking no service', async () => {
    const { e, buildShortLink } = linkEnv('u1', '');
    await expect(gen_share_link(params, e)).rejects.toThrow(/domain/);
    // The missing domain has to be noticed before the request is made, not through a failed call.
    expect(buildShortLink).not.toHaveBeenCalled();
  });
});

describe('social_type_of', () => {
  // What stands before the "/" counts. "/only.class" has nothing there and is treated like a
  // missing app.
  it.each([
    ['jp.naver.line.android/.activity.SelectChatActivity', 'jp.naver.line.android'],
    ['com.facebook.katana', 'com.facebook.katana'],
    [undefined, 'not-valid'],
    ['', 'not-valid'],
    ['/only.class', 'not-valid'],
  ])('%s → %s', (app, type) => expect(social_type_of(app)).toBe(type));

  it('tells a share with no target app from a result that names none', () => {
    // The flag matters only when no package can be read; a named app wins over it.
    expect(social_type_of(undefined, true)).toBe('no-target');
    expect(social_type_of('com.facebook.katana/.Share', true)).toBe('com.facebook.katana');
  });
});

describe('run_share_flow', () => {
  // `link` replaces the short-link step and succeeds unless a test passes its own; `share` has no
  // default because it decides each outcome.
  function flowEnv(
    share: ShareFlowEnv['share'],
    link: () => Promise<string> = async () => 'https://go.example/l/abc',
  ) {
    const logEvent = vi.fn();
    const log_error = vi.fn();
    const e: ShareFlowEnv = {
      generate_share_info: (s) => generate_share_info(s, env),
      gen_share_link: link,
      share,
      ga: { logEvent },
      log_error,
    };
    return { e, logEvent, log_error };
  }
  const source = (over: Partial<ShareFlowSource> = {}): ShareFlowSource => ({
    item,
    lid: 'L9',
    is_marquee_displayed: true,
    marquee_text: '分享這首歌',
    played_duration: 31,
    ...over,
  });

  it('opens the sheet with the unchanged title and logs the share with the instance fields read at the end', async () => {
    const sheet = vi.fn(async () => ({ app: 'com.facebook.katana/.Share' }));
    const { e, logEvent } = flowEnv({ share: sheet });
    // The flow reads the fields twice: at the start for the link, and after the sheet closes for
    // the event. The first read gives a duration of 1 and later ones 31, so the 31 expected below
    // shows that the event uses the second read.
    const fields = vi
      .fn()
      .mockReturnValueOnce(source({ played_duration: 1 }))
      .mockReturnValue(source());
    await expect(run_share_flow(fields, undefined, e)).resolves.toBe('shared');
    // Without an `onCopied` callback the sheet gets undefined as its options, not an object with
    // an empty callback.
    expect(sheet).toHaveBeenCalledWith(
      { title: 'A & B? (Live)', message: 'A & B? (Live)', url: 'https://go.example/l/abc' },
      undefined,
    );
    expect(logEvent).toHaveBeenCalledWith('MUSIC', {
      ...item,
      lid: 'L9',
      action: 'share',
      social_type: 'com.facebook.katana',
      place: 'ytplayer',
      is_marquee_displayed: true,
      marquee_text: '分享這首歌',
      played_duration: 31,
    });
  });

  it.each([[''], [undefined], [null]])('an absent list id (%s) is reported as "no-lid"', async (lid) => {
    // The sheet resolves without naming an app, which still counts as shared; the type is
    // "not-valid" because the result does not set `targetUnknown` either.
    const { e, logEvent } = flowEnv({ share: async () => ({}) });
    await run_share_flow(() => source({ lid }), undefined, e);
    expect(logEvent.mock.calls[0]?.[1]).toMatchObject({ lid: 'no-lid', social_type: 'not-valid' });
  });

  it('a dismissed sheet logs nothing', async () => {
    // A rejecting sheet ends the flow before the event is built, so the fields are not read a
    // second time.
    const { e, logEvent } = flowEnv({ share: async () => Promise.reject(new ShareDismissedError()) });
    await expect(run_share_flow(() => source(), undefined, e)).resolves.toBe('dismissed');
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('a short link that cannot be had opens no sheet and logs no event', async () => {
    const sheet = vi.fn(async () => ({}));
    const { e, logEvent, log_error } = flowEnv({ share: sheet }, async () =>
      Promise.reject(new Error('offline')),
    );
    await expect(run_share_flow(() => source(), undefined, e)).resolves.toBe('no_link');
    expect(sheet).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
    // The cause must reach the log, as the caller only gets "no_link" and no error.
    expect(log_error).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
