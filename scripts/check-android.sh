#!/usr/bin/env bash
# Configures the Android project (no SDK here, so it is generated and checked,
# not compiled) and checks the manifest for what the app relies on.
set -euo pipefail
cd "$(dirname "$0")/.."
log=$(EXPO_OFFLINE=1 npx expo prebuild -p android --no-install --clean 2>&1) || { echo "$log" >&2; exit 1; }
manifest=android/app/src/main/AndroidManifest.xml
for needle in 'android.permission.NFC' 'android:scheme="nimblo"' 'android:autoVerify="true"' 'android:pathPrefix="/run/"'; do
  grep -q "$needle" "$manifest" || { echo "AndroidManifest.xml lacks $needle" >&2; exit 1; }
done
grep -q 'applicationId "app.nimblo"\|applicationId = "app.nimblo"\|applicationId .app.nimblo.' android/app/build.gradle || {
  echo "android/app/build.gradle lacks the app.nimblo application id" >&2
  exit 1
}
echo "android project configured: $(grep -c '<intent-filter' "$manifest") intent filters, NFC permission present"
