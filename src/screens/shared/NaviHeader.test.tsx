/*
 * Renders the bar in a test DOM and compares computed styles, once with its default colours and
 * once with the stacked screens' set spread in. Computed colours come back as rgb() strings, so
 * the expectations are written that way whatever notation the props use.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NaviHeader, STACK_HEADER_COLORS } from './NaviHeader';

afterEach(cleanup);

const colorOf = (el: Element) => getComputedStyle(el).color;

describe('header bar', () => {
  it('is white with a black title and arrow when no colours are given', () => {
    render(<NaviHeader title="標題" />);
    expect(getComputedStyle(screen.getByTestId('navi-header')).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(colorOf(screen.getByText('標題'))).toBe('rgb(0, 0, 0)');
    // The colour sits on the icon's element inside the pressable, not on the pressable itself.
    expect(colorOf(screen.getByTestId('navi-header-back').firstElementChild as Element)).toBe('rgb(0, 0, 0)');
  });

  it('draws the stacked screens look and runs onPress from the arrow', () => {
    const onPress = vi.fn();
    render(
      <NaviHeader title="很長很長很長很長很長很長很長的標題" onPress={onPress} {...STACK_HEADER_COLORS} />,
    );
    // Follows HEADER_BACKGROUND of the contract, so the two change together.
    expect(getComputedStyle(screen.getByTestId('navi-header')).backgroundColor).toBe('rgb(56, 56, 56)');
    expect(colorOf(screen.getByText(/很長/))).toBe('rgb(255, 255, 255)');
    act(() => void fireEvent.click(screen.getByTestId('navi-header-back')));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
