#!/bin/sh
# The unit tests compile our Android HTTP plugin with javac and run it on the JVM,
# against Android's own org.json as Debian packages it (there is no Android SDK here).
# Installs what is missing when we are root; otherwise says how to provide it.
set -e
jar="${ANDROID_JSON_JAR:-/usr/share/java/com.android.json.jar}"
missing=""
command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 || missing="openjdk-17-jdk-headless"
[ -f "$jar" ] || missing="$missing libandroid-json-java"
if [ -z "$missing" ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 && [ -z "$ANDROID_JSON_JAR" ]; then
  echo "Installing Debian's$missing for the plugin's JVM check..."
  apt-get update -qq
  # shellcheck disable=SC2086
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $missing >/dev/null
  exit 0
fi
cat >&2 <<MSG
The plugin's JVM check needs a JDK (Java 17 or later: javac and java) and Android's
org.json jar at $jar, and something is missing:$missing
Install them (Debian/Ubuntu: sudo apt-get install openjdk-17-jdk-headless libandroid-json-java)
or point ANDROID_JSON_JAR at a copy of the jar, then run the tests again.
MSG
exit 1
