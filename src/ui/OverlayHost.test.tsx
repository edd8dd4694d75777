/*
 * Drives the overlay store through a mounted host and reads the stacking from the text order,
 * since later siblings draw on top. The store is module state, so "second" stays in it after the
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';

import { overlay_add } from './overlay';
import { OverlayHost } from './OverlayHost';

describe('OverlayHost', () => {
  it('draws overlays above the app, later ones on top, and each handle removes only its own', () => {
    const { container } = render(
      <OverlayHost>
        <Text>app</Text>
      </OverlayHost>,
    );
    let first = { remove: () => undefined as void };
    act(() => {
      first = overlay_add(<Text>first</Text>);
      overlay_add(<Text>second</Text>);
    });
    const order = () => container.textContent;
    expect(order()).toBe('appfirstsecond');

    act(() => {
      // The repeated call finds no entry with its id and publishes nothing.
      first.remove();
      first.remove();
    });
    expect(order()).toBe('appsecond');
    expect(screen.queryByText('first')).toBeNull();
  });
});
