#!/usr/bin/env bash
# Makes the Android launcher icons from the installed web app's icons (scripts/make-icons.sh draws
# those), so both hosts show the same picture: the adaptive icon's foreground, and the square and
# round icons for launchers without adaptive icons. The outputs are committed; only someone
# changing them needs ImageMagick (Debian: apt-get install -y imagemagick). Reruns give the same
# bytes.
set -euo pipefail
export LC_ALL=C

cd "$(dirname "$0")/.."

if ! command -v convert >/dev/null; then
  echo "make-android-icons: 'convert' is missing (Debian: apt-get install -y imagemagick)" >&2
  exit 1
fi

web=public/icons
res=android/app/src/main/res
for icon in icon-512.png icon-maskable-512.png; do
  if [ ! -f "$web/$icon" ]; then
    echo "make-android-icons: $web/$icon is missing (bash scripts/make-icons.sh makes it)" >&2
    exit 1
  fi
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# png OUT ARGS...: a PNG without time chunks, so a rerun writes the same bytes.
png() { convert "${@:2}" -depth 8 -strip -define png:exclude-chunks=date,time "$1"; }

# The adaptive icon's layer is 108 dp, of which a launcher shows at most the middle 72 dp: the
# full-bleed web icon fills those 72 dp (288 px of 432 at xxxhdpi), so its notes, inside its
# middle 80 %, stay inside the 66 dp every launcher mask leaves visible.
convert "$web/icon-maskable-512.png" -resize 288x288 -background none -gravity center \
  -extent 432x432 "$work/foreground.png"
convert "$web/icon-maskable-512.png" \
  \( -size 512x512 xc:black -fill white -draw 'circle 256,256 256,0' \) \
  -alpha off -compose CopyOpacity -composite "$work/round.png"

# dpi folder : launcher icon size : adaptive foreground size
for entry in mdpi:48:108 hdpi:72:162 xhdpi:96:216 xxhdpi:144:324 xxxhdpi:192:432; do
  IFS=: read -r dpi icon foreground <<<"$entry"
  dir=$res/mipmap-$dpi
  mkdir -p "$dir"
  png "$dir/ic_launcher_foreground.png" "$work/foreground.png" -resize "${foreground}x${foreground}"
  png "$dir/ic_launcher.png" "$web/icon-512.png" -resize "${icon}x${icon}"
  png "$dir/ic_launcher_round.png" "$work/round.png" -resize "${icon}x${icon}"
done

echo "make-android-icons: wrote the launcher icons under $res"
