/*
 * Runs Expo's config command under chosen settings and checks the Android manifest it would
 * generate, without a native build. The helper starts the command in a child process, takes the
 * main activity's intent filters out of its JSON and flattens them to plain objects, which the
 * test compares with the filters it expects.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

type XmlElement = { $?: Record<string, string> } & Record<string, XmlElement[] | undefined>;

/** The main activity's intent filters of the Android manifest that Expo makes for `env`. */
function mainActivityFilters(env: Record<string, string>) {
  // The settings reach the config through the child's environment; `env` is spread last, so the
  // test's values win over inherited ones. A nonzero exit throws here and fails the test.
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const manifest = JSON.parse(out)._internal.modResults.android.manifest.manifest;
  const activities: XmlElement[] = manifest.application[0].activity;
  const main = activities.find((a) => a.$?.['android:name'] === '.MainActivity')!;
  // Categories are sorted so the comparison does not depend on their order in the manifest.
  return (main['intent-filter'] ?? []).map((filter) => ({
    autoVerify: filter.$?.['android:autoVerify'],
    actions: (filter.action ?? []).map((a) => a.$?.['android:name']),
    categories: (filter.category ?? []).map((c) => c.$?.['android:name']).sort(),
    data: (filter.data ?? []).map((d) => d.$),
  }));
}

describe("the manifest's links to one add-on", () => {
  // Starting the Expo command can outlast Jest's default five seconds.
  jest.setTimeout(120_000);

  it("opens the operator's web address of an add-on and the app's own scheme", () => {
    const filters = mainActivityFilters({
      EXPO_PUBLIC_WEB_ADDRESS: 'https://mods.example.com/app/',
      EXPO_PUBLIC_LINK_SCHEME: 'blockmods',
    });
    const opening = { actions: ['android.intent.action.VIEW'] };
    const categories = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(filters).toContainEqual({
      ...opening,
      categories,
      // Verified against the site, so the link opens the app without a chooser.
      autoVerify: 'true',
      data: [
        {
          'android:scheme': 'https',
          'android:host': 'mods.example.com',
          'android:pathPrefix': '/app/mod/',
        },
      ],
    });
    expect(filters).toContainEqual(
      expect.objectContaining({
        ...opening,
        categories,
        data: expect.arrayContaining([{ 'android:scheme': 'blockmods' }]),
      }),
    );
  });
});
