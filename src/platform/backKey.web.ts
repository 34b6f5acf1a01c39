// Web side: the browser's back button and the Escape key act as the phone's back key. One
// spare history entry catches the browser's back; when the stack has nothing left to close,
// the browser leaves the page as a phone leaves the app.
import type { InstallBackKey } from './backKey.types';

export const installBackKey: InstallBackKey = (goBack) => {
  const arm = () => window.history.pushState({ modBackTrap: true }, '');
  let leaving = false;
  const onPop = () => {
    if (leaving) return;
    if (goBack()) {
      arm();
    } else {
      leaving = true;
      window.history.back();
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') goBack();
  };
  arm();
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
};
