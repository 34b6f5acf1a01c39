// Opening an entry: a second press while its details are on top (or still being drawn) opens
// nothing more; any other entry, or the same one over other screens, opens.
import { openDetails } from '@/navigation';
import type { AddonDetailsParams } from '@/post';

const details = (fileName: string): AddonDetailsParams => ({
  title: fileName,
  downloadUrl: '',
  description: '',
  imageUrl1: '',
  imageUrl2: '',
  imageUrl3: '',
  fileName,
});

const ON_TOP = (name2: string) => [
  { name: 'ModList' },
  { name: 'AddonDetails', params: { name2 } },
];

test.each([
  ['the list alone', 1, [{ name: 'ModList' }]],
  ['its own details on top', 0, ON_TOP('a')],
  ['another entry on top', 1, ON_TOP('b')],
  ['a dialog over its details', 1, [...ON_TOP('a'), { name: 'Dialog' }]],
])('with %s on the stack, a press on entry "a" pushes %d screen(s)', (_, pushes, routes) => {
  const dispatch = jest.fn();
  const navigation = { dispatch, getState: () => ({ routes }) } as unknown as Parameters<
    typeof openDetails
  >[0];
  openDetails(navigation, details('a'));
  expect(dispatch).toHaveBeenCalledTimes(pushes);
});
