// Android side: one bundle; the app starts in the same turn, so the root is registered before
// the platform asks for it.
import { main } from './main';

export function startApp(): void {
  void main();
}
