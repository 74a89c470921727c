#!/usr/bin/env bash
# Builds a floor entry's APK with the Android SDK's own tools and nothing else: aapt2 for the
# manifest and resources, javac and d8 for the floor's Java (and, for the best floor, the AndroidX
# WebKit library and what it needs), zipalign, and apksigner with a key made for this build and
# thrown away. Run by the hosted workflow's floor job.
#   bash bench/floor/build.sh FLOOR BASE_URL OUT.apk [LIBRARIES]    (ANDROID_HOME: the SDK)
# FLOOR: floor (the bare floor) or best-floor, which also takes LIBRARIES, the folder of .aar and
# .jar files bench/floor/libraries.mjs fetched.
set -euo pipefail
usage='usage: bench/floor/build.sh floor|best-floor BASE_URL OUT.apk [LIBRARIES]'
floor=${1:?$usage}
base=${2:?$usage}
apk=${3:?$usage}
libraries=${4:-}
case $floor in
  floor) ;;
  best-floor)
    [ -d "$libraries" ] || { echo "floor: best-floor is built with the libraries' folder (node bench/floor/libraries.mjs DIR), not '${libraries}'" >&2; exit 1; } ;;
  *) echo "$usage" >&2; exit 2 ;;
esac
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
node "$here/writeSources.mjs" "$floor" "$base" "$work/src"
mapfile -t java < <(node "$here/writeSources.mjs" --java "$floor")
mkdir -p "$work/src/res" "$work/classes" "$work/dex"
"$tools/aapt2" compile --dir "$work/src/res" -o "$work/res.zip"
"$tools/aapt2" link -I "$jar" --manifest "$work/src/AndroidManifest.xml" -o "$work/unsigned.apk" "$work/res.zip"
classpath=$jar
program=()
if [ -n "$libraries" ]; then
  # Each library's classes (an .aar's are its classes.jar), merged into one jar that the floor is
  # compiled against and dexed with: where two hold the same class, the first keeps it, as on a
  # class path.
  mkdir -p "$work/libraries" "$work/library-classes"
  for library in "$libraries"/*; do
    case $library in
      *.aar) unzip -p "$library" classes.jar > "$work/libraries/$(basename "$library" .aar).jar" ;;
      *.jar) cp "$library" "$work/libraries/" ;;
    esac
  done
  for library in "$work"/libraries/*.jar; do
    unzip -qqn "$library" -x 'META-INF/*' -d "$work/library-classes"
  done
  (cd "$work/library-classes" && zip -qr "$work/libraries.jar" .)
  classpath=$jar:$work/libraries.jar
  program=("$work/libraries.jar")
fi
javac --release 11 -Xlint:-options -classpath "$classpath" -d "$work/classes" \
  "${java[@]}" "$work/src/gen/dev/webappshell/floor/StartAddress.java"
mapfile -t classes < <(find "$work/classes" -name '*.class')
"$tools/d8" --release --min-api 24 --lib "$jar" --output "$work/dex" "${classes[@]}" "${program[@]}"
(cd "$work/dex" && zip -q "$work/unsigned.apk" ./*.dex)
"$tools/zipalign" -f -p 4 "$work/unsigned.apk" "$work/aligned.apk"
pass=$(openssl rand -hex 16)
keytool -genkeypair -noprompt -keystore "$work/floor.jks" -storetype PKCS12 -alias floor \
  -keyalg RSA -keysize 2048 -validity 2 -dname "CN=Start-up floor" -storepass "$pass" -keypass "$pass"
mkdir -p "$(dirname "$apk")"
"$tools/apksigner" sign --ks "$work/floor.jks" --ks-pass "pass:$pass" --out "$apk" "$work/aligned.apk"
"$tools/apksigner" verify "$apk"
echo "floor: $apk"
