#!/usr/bin/env bash
# Builds the floor entry's APK with the Android SDK's own tools and nothing else: aapt2 for the
# manifest and resources, javac and d8 for the one activity, zipalign, and apksigner with a key
# made for this build and thrown away. Run by the hosted workflow's floor job.
#   bash bench/floor/build.sh BASE_URL OUT.apk    (ANDROID_HOME: the SDK)
set -euo pipefail
base=${1:?usage: bench/floor/build.sh BASE_URL OUT.apk}
apk=${2:?usage: bench/floor/build.sh BASE_URL OUT.apk}
here=$(cd "$(dirname "$0")" && pwd)
sdk=${ANDROID_HOME:?set ANDROID_HOME to the Android SDK}
read -r compile build_tools < <(node "$here/writeSources.mjs" --versions)
tools=$sdk/build-tools/$build_tools
jar=$sdk/platforms/android-$compile/android.jar
for tool in "$tools/aapt2" "$tools/d8" "$tools/zipalign" "$tools/apksigner" "$jar"; do
  [ -e "$tool" ] || { echo "floor: $tool not found; install build-tools;$build_tools and platforms;android-$compile" >&2; exit 1; }
done
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
node "$here/writeSources.mjs" "$base" "$work/src"
mkdir -p "$work/src/res" "$work/classes" "$work/dex"
"$tools/aapt2" compile --dir "$work/src/res" -o "$work/res.zip"
"$tools/aapt2" link -I "$jar" --manifest "$work/src/AndroidManifest.xml" -o "$work/unsigned.apk" "$work/res.zip"
javac --release 11 -Xlint:-options -classpath "$jar" -d "$work/classes" \
  "$here/src/dev/webappshell/floor/MainActivity.java" "$work/src/gen/dev/webappshell/floor/StartAddress.java"
mapfile -t classes < <(find "$work/classes" -name '*.class')
"$tools/d8" --release --min-api 24 --lib "$jar" --output "$work/dex" "${classes[@]}"
(cd "$work/dex" && zip -q "$work/unsigned.apk" classes.dex)
"$tools/zipalign" -f -p 4 "$work/unsigned.apk" "$work/aligned.apk"
pass=$(openssl rand -hex 16)
keytool -genkeypair -noprompt -keystore "$work/floor.jks" -storetype PKCS12 -alias floor \
  -keyalg RSA -keysize 2048 -validity 2 -dname "CN=Start-up floor" -storepass "$pass" -keypass "$pass"
mkdir -p "$(dirname "$apk")"
"$tools/apksigner" sign --ks "$work/floor.jks" --ks-pass "pass:$pass" --out "$apk" "$work/aligned.apk"
"$tools/apksigner" verify "$apk"
echo "floor: $apk"
