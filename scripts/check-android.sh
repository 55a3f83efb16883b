#!/usr/bin/env bash
# Configures the Android project (no SDK here, so it is generated and checked,
# not compiled) and checks it against what the release relies on: the
# permissions, NFC as optional hardware, the link and tag filters, the backup
# rules and cleartext traffic only in debug (scripts/androidRelease.ts).
set -euo pipefail
cd "$(dirname "$0")/.."

configure() {
  local log
  log=$(EXPO_OFFLINE=1 npx expo prebuild -p android --no-install --clean 2>&1) || { echo "$log" >&2; exit 1; }
  npx tsx scripts/androidRelease.ts android
}

# Once for another host, so the filters are seen to follow the service origin,
# then as configured, which leaves that project in android/.
EXPO_PUBLIC_SERVICE_ORIGIN=https://links.nimblo.example configure
configure

manifest=android/app/src/main/AndroidManifest.xml
permissions=$(grep -o '<uses-permission android:name="android.permission.[A-Z_]*"/>' "$manifest" | sed 's/.*permission\.\([A-Z_]*\).*/\1/' | paste -sd ' ')
echo "android project configured: $(grep -c '<intent-filter' "$manifest") intent filters; permissions: $permissions"
