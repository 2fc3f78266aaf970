#!/usr/bin/env bash
# Draws the installed app's icons into icons/ of the configuration's public/ folder (the web app
# manifest lists them): two beamed quavers in white on the colour scheme's primary colours.
# APP_CONFIG chooses the configuration, as for the build; the example by default. The "any" icons are rounded
# squares; the maskable one fills its square, as launchers cut their own shape out of it, and
# keeps the notes inside the middle 80 % circle that every such shape leaves visible
# (`npm run icons`). The outputs are committed, so only someone changing them needs ImageMagick
# (Debian: apt-get install -y imagemagick). A configuration without icons is built with the
# project's own.
set -euo pipefail
export LC_ALL=C

cd "$(dirname "$0")/.."

if ! command -v convert >/dev/null; then
  echo "make-icons: 'convert' is missing (Debian: apt-get install -y imagemagick)" >&2
  exit 1
fi

# The configuration's public/ folder, and its scheme's primary and primary variant.
read -r public top bottom < <(node --input-type=module -e "
  import { appConfigPaths, loadAppConfig } from './tools/app-config.mjs';
  const { scheme } = (await loadAppConfig()).theme;
  const hex = (argb) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
  console.log(appConfigPaths().publicDir, hex(scheme.primary), hex(scheme.primaryVariant));
")
out=$public/icons
mkdir -p "$out"
# Drawn on a 512 square; the notes' box is 252 x 282 around the middle, well inside the circle of
# radius 205 a maskable icon keeps.
notes="translate 22,28 scale 1.5,1.5
  translate 105,222 rotate -22 ellipse 0,0 34,24 0,360 rotate 22 translate -105,-222
  translate 205,196 rotate -22 ellipse 0,0 34,24 0,360 rotate 22 translate -205,-196
  rectangle 126,84 139,214 rectangle 226,58 239,188
  polygon 126,84 239,58 239,92 126,118"

# Fixed PNG chunks only: no time stamps, so a rerun writes the same bytes.
png=(-depth 8 -strip -define png:exclude-chunks=date,time)

# icon OUT SIZE MASK_RADIUS: MASK_RADIUS 0 fills the square, otherwise its corners are rounded.
icon() {
  local size=$2 radius=$3
  local mask=(-size 512x512 xc:white)
  if [ "$radius" -gt 0 ]; then
    mask=(-size 512x512 xc:black -fill white -draw "roundrectangle 0,0 511,511 $radius,$radius")
  fi
  convert -size 512x512 -define gradient:angle=135 "gradient:$top-$bottom" \
    \( -size 512x512 xc:none -fill 'rgba(0,0,0,0.35)' -draw "translate 6,9 $notes" -blur 0x8 \) \
    -composite \
    -fill white -draw "$notes" \
    \( "${mask[@]}" \) -alpha off -compose CopyOpacity -composite \
    -resize "${size}x${size}" "${png[@]}" "$1"
}

icon "$out/icon-192.png" 192 96
icon "$out/icon-512.png" 512 96
icon "$out/icon-maskable-512.png" 512 0

echo "make-icons: done"
