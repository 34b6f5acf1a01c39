/*
 * Checks the toasts through the rendered host: a burst of messages goes in through `showToast`,
 * and fake time then moves on in steps while the text and background on screen are read. The
 * host's accessibility props are checked on their own, with no toast asked for.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast, ToastHost } from '@/ui/toast';

const STARTED = 'Your download has started stay on page';
const COMPLETE = 'Download complete. Install Addon now';
const FAILED = 'Download failed. Please try again.';

/** The background of the toast on screen. */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('toast').props.style).backgroundColor;

describe('the toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('show one after the other, each for its time, and leave nothing behind', async () => {
    render(<ToastHost />);
    act(() => {
      // All three are asked for at the same moment, so only waiting their turn can keep them
      // apart.
      showToast(STARTED);
      showToast(COMPLETE);
      showToast(FAILED, 'failure');
    });
    expect(screen.getByText(STARTED)).toBeTruthy();
    expect(screen.queryByText(COMPLETE)).toBeNull();
    expect(background()).toBe('green');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(STARTED)).toBeNull();
    expect(screen.getByText(COMPLETE)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(background()).toBe('#d32f2f');
    // The failure came up at 2000 ms and has 3000 ms: still there at 4900, gone at 5000.
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(screen.getByText(FAILED)).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('are told politely by a live region that stays in place', () => {
    render(<ToastHost />);
    // Looked up before any toast, since screen readers reliably announce only changes inside a
    // live region that already exists.
    const host = screen.getByTestId('toast-host');
    expect(host.props.role).toBe('status');
    expect(host.props.accessibilityLiveRegion).toBe('polite');
  });
});
