// Android side: the navigation stack already answers the hardware back key itself.
import type { InstallBackKey } from './backKey.types';

export const installBackKey: InstallBackKey = () => ({ stackChanged: () => {}, remove: () => {} });
