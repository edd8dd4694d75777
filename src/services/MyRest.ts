// The app's only client of the content server. Every endpoint call is one POST of an encrypted
// envelope carrying the caller's params, the package id, the user record and the device profile.
// Answers are untrusted server data, so they come back as `unknown`; callers check what they read.
// No retries and no status checks: a failure goes to the caller, which decides what it means.
import type { ApiEndpoint } from '../../contract/api';
import { plainRequestText, requestBody, sealedAnswerOf } from '../../contract/envelope/framing';
import { envelope_encrypt, envelope_open_answer } from '../../contract/envelope/portable';
import { http } from '../platform/http';
import { g_config, g_device_info1, g_user } from '../records/globals';

export type RestParams = Readonly<Record<string, unknown>>;

const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

/** "?k=v&k2=v2" with both sides percent-encoded as URI components; "" without fields. */
export function query_text(params: RestParams | undefined): string {
  const pairs = Object.entries(params ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/** The plain request record, serialised in its wire order. */
export function build_plain_request(params: RestParams | undefined): string {
  return plainRequestText({
    params: params ?? {},
    package: g_config.package,
    user: g_user,
    device_info1: g_device_info1,
  });
}

/**
 * An envelope answer is decrypted (and inflated, when the server deflated it); anything else (an
 * error record, say) is the answer itself.
 */
export async function decode_answer(parsed: unknown): Promise<unknown> {
  const answer = sealedAnswerOf(parsed);
  return answer === undefined
    ? parsed
    : (JSON.parse(await envelope_open_answer(answer.sealed, answer.deflated, g_config.dk)) as unknown);
}

// Every request asks for its answer deflated: a list is a fifth of its bytes on the phone's network.
async function _post(uri: string, params?: RestParams): Promise<unknown> {
  const body = requestBody(envelope_encrypt, build_plain_request(params), g_config.ek, { deflate: true });
  const response = await http.request({ method: 'POST', url: uri, headers: HEADERS, body });
  return decode_answer(JSON.parse(response.text) as unknown);
}

async function _get(uri: string, params?: RestParams): Promise<unknown> {
  const response = await http.request({ method: 'GET', url: uri + query_text(params), headers: HEADERS });
  return JSON.parse(response.text) as unknown;
}

const index = (endpoint: ApiEndpoint): string => g_config.index_server_uri + endpoint;

export const MyRest = {
  _post,
  _get,
  get_index: (params?: RestParams) => _post(index('get_index'), params),
  get_music_list: (params: RestParams) => _post(index('music_list'), params),
  get_singer_list: (params: RestParams) => _post(index('singer_list'), params),
  report_error_song: (params: RestParams) => _post(index('report_error_song'), params),
  get_music_details: (params: RestParams) => _post(index('music_details'), params),
  get_article_list: (params: RestParams) => _post(index('article_list'), params),
  get_article: (params: RestParams) => _post(g_config.content_server_uri + 'article', params),
};

/** A plain (unencrypted) GET against the content server. */
export function get_json(endpoint: ApiEndpoint, params?: RestParams): Promise<unknown> {
  return MyRest._get(index(endpoint), params);
}

export type MyRestApi = typeof MyRest;
