// Android side: the details screen brings the reanimated carousel, whose modules are evaluated
// the first time an entry is opened, not while the app starts.
import { lazy, Suspense, type ComponentProps } from 'react';

const DetailsScreen = lazy(() =>
  import('./addondetails').then((module) => ({ default: module.AddonDetails })),
);

export function AddonDetails(props: ComponentProps<typeof DetailsScreen>) {
  return (
    <Suspense fallback={null}>
      <DetailsScreen {...props} />
    </Suspense>
  );
}
