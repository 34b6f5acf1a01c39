// Nothing the app keeps goes into a backup or a transfer to a new phone: the documents folder
// holds every downloaded add-on (past the 25 MB backup quota, which stops backups), and the
// first-start flag stays on the phone that showed the notice. `android.allowBackup: false` in
// app.config.ts covers Android 11 and earlier and the cloud backup; from Android 12 a transfer
// to a new phone reads these rules instead.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NOT_BACKED_UP = ['file', 'database', 'sharedpref'];
const section = (name) =>
  `  <${name}>\n${NOT_BACKED_UP.map((d) => `    <exclude domain="${d}" path="."/>\n`).join('')}  </${name}>\n`;
const RULES =
  '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
  section('cloud-backup') +
  section('device-transfer') +
  '</data-extraction-rules>\n';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withBackupRules = (config) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      (c) => {
        const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, 'data_extraction_rules.xml'), RULES);
        return c;
      },
    ]),
    (c) => {
      const app = c.modResults.manifest.application?.[0];
      if (app) app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
      return c;
    },
  );

module.exports = withBackupRules;
