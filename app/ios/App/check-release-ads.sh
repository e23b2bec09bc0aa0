#!/bin/sh
# Build phase "Check release ads" of the App target. A store build must not carry Google's test
# ads: they earn nothing and show "Test Ad" to users. A Release build (archives included) stops
# when the AdMob app id or the web bundle copied in by `cap sync` still holds Google's test ids,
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

bundle="${SRCROOT:-.}/App/public"
if [ ! -d "$bundle" ]; then
  fail "There is no web bundle in App/public: run \`npm run -w app build:release\` and \`npm run -w app cap -- sync\`."
elif grep -rlq --include='*.js' "$test_publisher" "$bundle"; then
  fail "The web bundle holds Google's test ad units: build it with \`npm run -w app build:release\` and the ZELMORA_*_AD_UNIT_* settings, then sync."
fi

if [ "$failed" = 1 ]; then
  echo "error: This Release build would show Google test ads. Set the deployment's own ids (docs/device-build.md), or ZELMORA_TEST_ADS = 1 if a build with test ads is meant."
  exit 1
fi
