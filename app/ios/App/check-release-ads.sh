#!/bin/sh
# Build phase "Check release ads" of the App target. A store build must not carry Google's test
# ads: they earn nothing and show "Test Ad" to users. A Release build (archives included) stops
# when the AdMob app id is Google's test id, or when the ads report that every web build writes
# into its bundle (zelmora-ads.json, copied in by `cap sync`) says the bundle uses test ad units,
# unless ZELMORA_TEST_ADS=1 says a build with test ads is meant.
set -eu

[ "${CONFIGURATION:-}" = "Release" ] || exit 0
[ "${ZELMORA_TEST_ADS:-}" = "1" ] && exit 0

test_publisher=3940256099942544
failed=0
fail() {
  echo "error: $1"
  failed=1
}

case "${ZELMORA_ADMOB_APP_ID_IOS:-}" in
  "") fail "ZELMORA_ADMOB_APP_ID_IOS is not set (zelmora.xcconfig)." ;;
  *"$test_publisher"*) fail "The AdMob app id is Google's test app id ${ZELMORA_ADMOB_APP_ID_IOS}: set ZELMORA_ADMOB_APP_ID_IOS in zelmora.local.xcconfig or on the xcodebuild command line." ;;
esac

report="${SRCROOT:-.}/App/public/zelmora-ads.json"
if [ ! -f "$report" ]; then
  fail "The synced web bundle has no zelmora-ads.json: run \`npm run -w app build:release\` and \`npm run -w app cap -- sync\`."
elif grep -q '"testAds":true' "$report"; then
  fail "The web bundle uses Google's test ad units ($(sed -n 's/.*"testAdUnits":\[\(.*\)\].*/\1/p' "$report" | tr -d '"') unset or test ids): build it with \`npm run -w app build:release\` and those settings, then sync."
fi

if [ "$failed" = 1 ]; then
  echo "error: This Release build would show Google test ads. Set the deployment's own ids (docs/device-build.md), or ZELMORA_TEST_ADS = 1 if a build with test ads is meant."
  exit 1
fi
