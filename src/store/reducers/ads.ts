// Marquee settings, extended by whatever the server sends under `ads` in the index.
import type { UnknownAction } from 'redux';

import { asAppAction } from '../actions';
import { INDEX_UPDATE } from '../actionTypes';
import type { AdsState } from '../types';
import { isRecord } from '../values';

export const initial_ads: AdsState = {
  marquee_prob: 0.8,
  marquee_texts: [
    '與你分享的快樂，勝過獨自擁有。將這首歌分享給好友吧!',
    '分享這首歌，祝您今天好運',
    '將這首歌分享給你最年輕的朋友吧!',
    '將這首歌分享給你最喜歡的朋友吧!',
    '將這首歌分享給你最漂亮的朋友吧!',
    '將這首歌分享給你最好的朋友吧!',
    '將這首歌分享到Facebook給朋友一起聽吧!',
    '將這首歌分享給Line朋友一起聽吧!',
    '將這首歌分享給剛認識的朋友吧!',
    '將這首歌分享給許久不見的老朋友吧!',
    '好運來臨，分享此歌，即受祝福!',
  ],
};

export function ads(state: AdsState = initial_ads, action: UnknownAction): AdsState {
  const a = asAppAction(action);
  // Sent fields replace or add; fields the server leaves out stay. A non-record is ignored.
  if (a?.type !== INDEX_UPDATE || !isRecord(a.ads)) return state;
  return { ...state, ...a.ads };
}
