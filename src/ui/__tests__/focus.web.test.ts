/**
 * @jest-environment jsdom
 */
// Stacked dialogs on the web: only the top one keeps the focus, what it covers is inert, and the
// focus goes back down as they close, whatever the order.
import type { FocusableView } from '../focus.types';

const { trapFocus } = jest.requireActual<typeof import('@/ui/focus.web')>('../focus.web');

// jsdom lays nothing out; every element counts as drawn.
beforeAll(() => {
  HTMLElement.prototype.getClientRects = () => [{}] as unknown as DOMRectList;
});

/** A dialog of buttons in the page, as react-native-web draws one. */
function dialog(name: string, ...buttons: string[]) {
  const frame = document.createElement('div');
  frame.setAttribute('role', 'dialog');
  frame.dataset.name = name;
  for (const label of buttons) {
    const button = document.createElement('button');
    button.textContent = label;
    frame.append(button);
  }
  document.body.append(frame);
  return frame;
}

const view = (el: HTMLElement) => el as unknown as FocusableView;
const focusedText = () => document.activeElement?.textContent ?? '';
const inert = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[inert]')).map(
    (el) => el.dataset.name ?? el.textContent,
  );
const tab = (shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true }));

afterEach(() => {
  document.body.replaceChildren();
});

test('the top dialog of two holds the focus; the one it covers is inert and cannot take it', () => {
  const screen = dialog('screen', 'NEXT STEP');
  screen.querySelector('button')!.focus();
  const progress = dialog('progress');
  const releaseProgress = trapFocus(view(progress));
  const completion = dialog('completion', 'NEXT');
  const releaseCompletion = trapFocus(view(completion));
  expect(inert().sort()).toEqual(['progress', 'screen']);

  completion.querySelector('button')!.focus();
  // A script (or a click) that puts the focus beneath: it comes back to the top dialog at once,
  // with no tug of war between the two traps.
  progress.setAttribute('tabindex', '-1');
  expect(() => progress.focus()).not.toThrow();
  expect(focusedText()).toBe('NEXT');
  for (const shift of [false, true]) {
    tab(shift);
    expect(focusedText()).toBe('NEXT');
  }

  // NEXT closes the completion dialog: the progress dialog is live again; then it goes too.
  completion.remove();
  releaseCompletion();
  expect(inert()).toEqual(['screen']);
  progress.remove();
  releaseProgress();
  expect(inert()).toEqual([]);
  expect(focusedText()).toBe('NEXT STEP');
});

test.each([
  ['the top one first', [1, 0]],
  ['the covered one first', [0, 1]],
])('two dialogs closed %s leave nothing inert and no trap behind', (_, order) => {
  const screen = dialog('screen', 'MORE MODS');
  screen.querySelector('button')!.focus();
  const frames = [dialog('first', 'A'), dialog('second', 'B')];
  const releases = frames.map((f) => trapFocus(view(f)));
  for (const i of order) {
    frames[i].remove();
    releases[i]();
  }
  expect(inert()).toEqual([]);
  expect(focusedText()).toBe('MORE MODS');
  tab();
  expect(focusedText()).toBe('MORE MODS');
});

test('a full-screen ad stays on top of what opens beneath it; the toasts stay live', async () => {
  const toasts = document.createElement('div');
  toasts.setAttribute('aria-live', 'polite');
  document.body.append(toasts);
  const ad = dialog('ad', 'Close ad');
  const releaseAd = trapFocus(view(ad), { overlay: true });
  ad.querySelector('button')!.focus();
  // A screen drawn beneath the ad while it is up is covered as it comes.
  dialog('details', 'DOWNLOAD & INSTALL');
  await Promise.resolve();
  expect(inert()).toEqual(['details']);
  const notice = dialog('notice', 'OK');
  const releaseNotice = trapFocus(view(notice));
  expect(inert().sort()).toEqual(['details', 'notice']);
  notice.querySelector('button')!.focus();
  expect(focusedText()).toBe('Close ad');

  ad.remove();
  releaseAd();
  expect(inert()).toEqual(['details']);
  expect(focusedText()).toBe('OK');
  releaseNotice();
});
