#!/usr/bin/env bash
# Regenerates the app's pictures in ../public/assets/image/ from the SVG
# sources in ./images/. Each SVG's width/height is the output size.
# Usage: app/scripts/make-images.sh      (works from any directory)
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
src="$here/images"
out="$(cd "$here/.." && pwd)/public/assets/image"

# rsvg handles masks and clip paths correctly; ImageMagick's built-in SVG
# reader does not, so it is only used for the JPEG conversion.
if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "error: rsvg-convert is missing. Install with: sudo apt-get install librsvg2-bin" >&2
  exit 1
fi
if command -v magick >/dev/null 2>&1; then im=(magick)
elif command -v convert >/dev/null 2>&1; then im=(convert)
else
  echo "error: ImageMagick is missing. Install with: sudo apt-get install imagemagick" >&2
  exit 1
fi
have_pngquant=0; command -v pngquant >/dev/null 2>&1 && have_pngquant=1
have_optipng=0; command -v optipng >/dev/null 2>&1 && have_optipng=1
if ((!have_pngquant || !have_optipng)); then
  echo "note: install pngquant and optipng for smaller PNGs (sudo apt-get install pngquant optipng)" >&2
fi

mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# These ship as JPEG (opaque); everything else is a transparent PNG.
jpeg=(placeholder)

for svg in "$src"/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert "$svg" -o "$tmp/$name.png"
  if [[ " ${jpeg[*]} " == *" $name "* ]]; then
    "${im[@]}" "$tmp/$name.png" -background white -alpha remove -alpha off \
      -type TrueColor -strip -quality 88 -sampling-factor 4:2:0 "$out/$name.jpg"
    dest="$out/$name.jpg"
  else
    dest="$out/$name.png"
    if ((have_pngquant)); then
      # Flat artwork has few colours, so a palette PNG is visually lossless.
      pngquant --force --strip --quality 80-100 --speed 1 --output "$dest" "$tmp/$name.png" \
        || cp "$tmp/$name.png" "$dest"
    else
      cp "$tmp/$name.png" "$dest"
    fi
    if ((have_optipng)); then optipng -quiet -o5 -strip all "$dest"; fi
  fi
  printf '  %-22s %7d bytes\n' "$(basename "$dest")" "$(stat -c %s "$dest")"
done
