#!/usr/bin/env bash
# Regenerates the Android resources that come from our artwork: launcher icons
# (legacy and adaptive), the splash emblem, the notification small icon and the
# notification sound. Sources: ./images/app_icon.svg, ./images/app_icon_maskable.svg,
# ./images/logo.svg. Output: ../android/app/src/main/res/.
# Usage: app/scripts/make-android-res.sh      (works from any directory)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
src="$here/images"
res="$(cd "$here/.." && pwd)/android/app/src/main/res"

for tool in rsvg-convert sox; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "error: $tool is missing. Install with: sudo apt-get install librsvg2-bin sox" >&2
    exit 1
  fi
done
have_optipng=0; command -v optipng >/dev/null 2>&1 && have_optipng=1

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
touch "$tmp/.stamp"

png() { # png SVG SIZE OUT
  mkdir -p "$(dirname "$3")"
  rsvg-convert -w "$2" -h "$2" "$1" -o "$3"
  if ((have_optipng)); then optipng -quiet -o5 -strip all "$3"; fi
}

# The adaptive foreground is the maskable artwork without its white square:
# the background layer supplies the colour, the emblem already sits in the safe zone.
grep -v '<rect width="512" height="512" fill="#FFFFFF"/>' "$src/app_icon_maskable.svg" >"$tmp/foreground.svg"

# wrap SVG OUT: embeds a 512x512 picture in an outer SVG; the extra
# defs/attributes (a circle clip, a whitening filter) are given on stdin.
wrap() {
  local inner
  inner="$(sed '1{/^<?xml/d}' "$1")"
  { printf '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">'
    cat
    printf '%s</g></svg>\n' "$inner"
  } >"$2"
}
# Round legacy icon: the same picture cut to a circle.
wrap "$src/app_icon_maskable.svg" "$tmp/round.svg" <<'SVG'
<defs><clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath></defs><g clip-path="url(#c)">
SVG
# Status-bar icons must be white on transparent: the system tints them. The themed launcher
# icon (Android 13) is the same silhouette inside the adaptive safe zone.
whiten='<defs><filter id="w"><feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0"/></filter></defs><g filter="url(#w)">'
wrap "$src/logo.svg" "$tmp/small.svg" <<<"$whiten"
wrap "$tmp/foreground.svg" "$tmp/monochrome.svg" <<<"$whiten"

declare -A launcher=([mdpi]=48 [hdpi]=72 [xhdpi]=96 [xxhdpi]=144 [xxxhdpi]=192)
declare -A adaptive=([mdpi]=108 [hdpi]=162 [xhdpi]=216 [xxhdpi]=324 [xxxhdpi]=432)
declare -A small=([mdpi]=24 [hdpi]=36 [xhdpi]=48 [xxhdpi]=72 [xxxhdpi]=96)

for d in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  n=${launcher[$d]}
  png "$src/app_icon.svg" "$n" "$res/mipmap-$d/ic_launcher.png"
  png "$tmp/round.svg" "$n" "$res/mipmap-$d/ic_launcher_round.png"
  png "$tmp/foreground.svg" "${adaptive[$d]}" "$res/mipmap-$d/ic_launcher_foreground.png"
  png "$tmp/monochrome.svg" "${adaptive[$d]}" "$res/mipmap-$d/ic_launcher_monochrome.png"
  png "$tmp/small.svg" "${small[$d]}" "$res/drawable-$d/notification_icon.png"
done

# Splash emblem, 160 dp at the highest density; drawable/splash.xml centres it.
png "$src/logo.svg" 640 "$res/drawable-xxxhdpi/splash_logo.png"

# Notification sound: a short two-note chime (E6 then A6) with a soft decay.
mkdir -p "$res/raw"
sox -R -n -r 22050 -c 1 -b 16 "$tmp/a.wav" synth 0.16 sine 1318.5 fade q 0.005 0.16 0.12 vol 0.6
sox -R -n -r 22050 -c 1 -b 16 "$tmp/b.wav" synth 0.42 sine 1760 fade q 0.005 0.42 0.38 vol 0.6
sox -R "$tmp/a.wav" "$tmp/b.wav" "$res/raw/notification.wav" norm -3

find "$res" -newer "$tmp/.stamp" -type f -printf '  %P %s bytes\n' | sort
