// What the release manifest needs beyond what the app config can say: NFC as
// optional hardware, routine tags that open the app, backup rules that keep the
// secure store out, and no cleartext traffic outside the debug variants (their
// own manifests, from the project template, allow it for the local service).
const { mkdirSync, writeFileSync } = require("node:fs");
const { join } = require("node:path");
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require("expo/config-plugins");

const backupRules = "backup_rules";
const dataExtractionRules = "data_extraction_rules";

// Routines and saved tags sit in the key-value store's database (its journal and
// WAL files follow the name). Nothing else is included, so the secure store's
// preferences file stays out: its entries are sealed with a key that never
// leaves the phone, and a restored copy could not be read anyway.
const included = '<include domain="database" path="RKStorage"/>';

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower. -->
<full-backup-content>
  ${included}
</full-backup-content>
`;

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher. -->
<data-extraction-rules>
  <cloud-backup>
    ${included}
  </cloud-backup>
  <device-transfer>
    ${included}
  </device-transfer>
</data-extraction-rules>
`;

function ndefFilter(host) {
  // Android dispatches a tag's URI record to this filter without a browser in
  // between, and without waiting for the App Links verification.
  return {
    action: [{ $: { "android:name": "android.nfc.action.NDEF_DISCOVERED" } }],
    category: [{ $: { "android:name": "android.intent.category.DEFAULT" } }],
    data: [{ $: { "android:scheme": "https", "android:host": host, "android:pathPrefix": "/run/" } }],
  };
}

function isNdefFilter(filter) {
  return (filter.action ?? []).some((a) => a.$["android:name"] === "android.nfc.action.NDEF_DISCOVERED");
}

function withReleaseManifest(config, { host }) {
  if (!host) throw new Error("withReleaseManifest needs the service host");

  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const features = (manifest["uses-feature"] ?? []).filter(
      (f) => f.$["android:name"] !== "android.hardware.nfc",
    );
    manifest["uses-feature"] = [
      ...features,
      { $: { "android:name": "android.hardware.nfc", "android:required": "false" } },
    ];

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$["android:usesCleartextTraffic"] = "false";
    application.$["android:fullBackupContent"] = `@xml/${backupRules}`;
    application.$["android:dataExtractionRules"] = `@xml/${dataExtractionRules}`;

    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity["intent-filter"] = [
      ...(activity["intent-filter"] ?? []).filter((f) => !isNdefFilter(f)),
      ndefFilter(host),
    ];
    return mod;
  });

  return withDangerousMod(config, [
    "android",
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${backupRules}.xml`), backupRulesXml);
      writeFileSync(join(folder, `${dataExtractionRules}.xml`), dataExtractionRulesXml);
      return mod;
    },
  ]);
}

module.exports = withReleaseManifest;
