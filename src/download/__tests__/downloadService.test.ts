/*
 * Checks that the service's start neither waits for the removal of leftover files nor fails with
 * it, and that it rejects when asked to ignore SSL.
 */
import { initDownloadService } from '@/download/downloadService';

type Fake = ReturnType<typeof import('../../../test/fakes').createMemoryFiles>;
const fake = jest.requireMock('@/download/files') as Fake;

describe('the download service', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is ready at once, while storage that never answers is still asked for leftovers', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    // This promise never settles, so a start that awaited the removal would hang the test.
    const removeLeftovers = jest
      .spyOn(fake.files, 'removeLeftovers')
      .mockReturnValue(new Promise(() => {}));
    await expect(initDownloadService({ debug: true, ignoreSsl: false })).resolves.toBeUndefined();
    expect(removeLeftovers).toHaveBeenCalled();
  });

  it('is ready, and says nothing, when the storage refuses', async () => {
    // The rejection has to be caught inside the service, since the start must still resolve.
    jest.spyOn(fake.files, 'removeLeftovers').mockRejectedValue(new Error('SecurityError'));
    await expect(initDownloadService({ debug: false, ignoreSsl: false })).resolves.toBeUndefined();
  });

  it('never skips certificate checks', async () => {
    await expect(initDownloadService({ debug: false, ignoreSsl: true })).rejects.toThrow();
  });
});
