// The player's web view keeps navigation on http(s): a page link of another scheme (intent:,
// market:, a custom one) is refused in the view, and never handed to the system to open. The
// decision runs through the web-view library's own navigation handler with the binding's props.
import { describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebView } from '../src/platform/webview';

type Shared = {
  createOnShouldStartLoadWithRequest: (
    load: (start: boolean, url: string, lock: number) => void,
    originWhitelist: readonly string[],
    onShouldStart?: (request: { url: string }) => boolean,
  ) => (event: { nativeEvent: { url: string; lockIdentifier: number } }) => void;
};
const shared = jest.requireActual<Shared>('react-native-webview/lib/WebViewShared');

describe('navigation in the player’s web view', () => {
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['http://127.0.0.1:8080/player', true],
    ['about:blank', true],
    ['intent://details?id=x#Intent;scheme=market;end', false],
    ['market://details?id=x', false],
    ['vnd.youtube:abc', false],
    ['javascript:alert(1)', false],
  ])('%s: loads %s, and the system is not asked to open it', async (url, loads) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    await render(<WebView html="<p>x</p>" baseUrl="http://127.0.0.1:8080" onMessage={() => undefined} />);
    const props = screen.getByTestId('native-webview').props as {
      originWhitelist: readonly string[];
      onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
    };
    const decided: boolean[] = [];
    shared.createOnShouldStartLoadWithRequest(
      (start) => decided.push(start),
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    )({ nativeEvent: { url, lockIdentifier: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(decided).toEqual([loads]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
    canOpen.mockRestore();
  });
});
