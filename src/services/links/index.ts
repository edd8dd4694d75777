export {
  handle_dynamic_link,
  onlink_unsub,
  type PlayDispatch,
  register_dynamiclink,
  song_from_link,
} from './dynamicLink';
export { parse_dynamic_link, type ParsedDynamicLink } from './longLink';
export { run_share_flow, type ShareFlowOutcome, type ShareFlowSource } from './shareFlow';
export { type DlinkParams, gen_share_link, generate_share_info, type ShareInfo } from './shareLink';
