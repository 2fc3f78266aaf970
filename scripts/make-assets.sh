#!/usr/bin/env bash
# Regenerates the example track and tile image under public/ and the test fixtures under
# e2e/fixtures/, the second app's assets among them (`npm run assets`). Everything is
# synthesised here: fixed melodies, fixed seeds, no outside samples, pictures or fonts. The
# outputs are committed, so only someone changing them needs sox, lame, ffmpeg and ImageMagick
# (Debian: apt-get install -y sox libsox-fmt-mp3 lame ffmpeg imagemagick).
set -euo pipefail
export LC_ALL=C

cd "$(dirname "$0")/.."

for tool in sox soxi lame ffmpeg convert node awk; do
  if ! command -v "$tool" >/dev/null; then
    echo "make-assets: '$tool' is missing (Debian: apt-get install -y sox libsox-fmt-mp3 lame ffmpeg imagemagick)" >&2
    exit 1
  fi
done

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

public=public/downloaded_assets/audioplayer_1623219583_788c69eb63
fixtures=e2e/fixtures
mkdir -p "$public" "$fixtures/id3"

# sox -R seeds everything sox randomises (dither) with a fixed value, so reruns give the same samples.
sox() { command sox -R "$@"; }

# voice OUT RATE BEAT_SECONDS INSTRUMENT ATTACK_SECONDS RELEASE_SHARE NOTE:BEATS...
# Renders one mono line of notes, each shaped by its own fade in and fade out so that
# consecutive notes never click. A note named "r" is a rest.
voice() {
  local out=$1 rate=$2 beat=$3 instrument=$4 attack=$5 release=$6
  shift 6
  local chain=() token note seconds fade_out
  for token in "$@"; do
    note=${token%:*}
    seconds=$(awk -v b="${token#*:}" -v s="$beat" 'BEGIN { printf "%.6f", b * s }')
    fade_out=$(awk -v d="$seconds" -v r="$release" 'BEGIN { printf "%.6f", d * r }')
    [ ${#chain[@]} -eq 0 ] || chain+=(:)
    if [ "$note" = r ]; then
      chain+=(synth "$seconds" sine 440 vol 0)
    else
      chain+=(synth "$seconds" "$instrument" "$note" fade q "$attack" "$seconds" "$fade_out")
    fi
  done
  # Floating-point samples: voices go through mixing and effects before anything is clipped.
  sox -n -r "$rate" -c 1 -e floating-point -b 32 "$out" "${chain[@]}"
}

# exact OUT SECONDS IN: the input cut or padded to exactly SECONDS, peaks at -1 dBFS, 16 bits.
exact() {
  local missing
  missing=$(awk -v want="$2" -v have="$(soxi -D "$3")" 'BEGIN { printf "%.6f", (want > have ? want - have : 0) }')
  sox "$3" -b 16 "$1" pad 0 "$missing" trim 0 "$2" norm -1
}

# mp3 IN OUT KBPS KHZ MODE: constant bit rate, with lame's Info/LAME header so players can take
# the exact length (encoder delay and padding) from the file.
mp3() {
  lame --quiet --cbr -b "$3" --resample "$4" -m "$5" "$1" "$2"
}

# cover OUT SIZE TOP_COLOUR BOTTOM_COLOUR: a gradient square with two beamed quavers on it.
cover() {
  local out=$1 size=$2
  local notes="translate 105,222 rotate -22 ellipse 0,0 34,24 0,360 rotate 22 translate -105,-222
    translate 205,196 rotate -22 ellipse 0,0 34,24 0,360 rotate 22 translate -205,-196
    rectangle 126,84 139,214 rectangle 226,58 239,188
    polygon 126,84 239,58 239,92 126,118"
  convert -size 300x300 -define gradient:angle=135 "gradient:$3-$4" \
    \( -size 300x300 xc:none -fill 'rgba(255,255,255,0.16)' -draw 'circle 170,150 170,20' \
       -fill none -stroke 'rgba(255,255,255,0.35)' -strokewidth 3 -draw 'circle 170,150 170,12' \) \
    -composite \
    \( -size 300x300 xc:none -fill 'rgba(0,0,0,0.45)' -draw "translate 5,7 $notes" -blur 0x6 \) \
    -composite \
    -fill white -draw "$notes" \
    -resize "${size}x${size}" -strip -sampling-factor 4:2:0 -quality 88 "$out"
}

# --- the example track ------------------------------------------------------------------------
# 120 beats a minute, twelve bars of four over C G Am F (twice), then C G F C: 24 seconds.
lead=(
  E5:1 G5:0.5 E5:0.5 D5:1 C5:1 D5:1 B4:0.5 D5:0.5 G5:1.5 r:0.5
  C5:1 E5:0.5 A5:0.5 G5:1 E5:1 F5:1 A5:0.5 G5:0.5 F5:1 E5:0.5 D5:0.5
  E5:0.5 G5:0.5 C6:1 B5:0.5 G5:0.5 E5:1 D5:0.5 G5:0.5 B5:1 A5:0.5 G5:0.5 D5:1
  E5:1 C5:0.5 E5:0.5 A5:1 G5:1 F5:0.5 E5:0.5 D5:0.5 C5:0.5 D5:2
  G5:1 E5:0.5 G5:0.5 C6:1.5 B5:0.5 A5:0.5 G5:0.5 D5:1 B4:1 D5:1
  A5:1 G5:0.5 F5:0.5 E5:1 D5:1 C5:4
)
roots=(C3 G2 A2 F2 C3 G2 A2 F2 C3 G2 F2 C3)
fifths=(G2 D3 E3 C3 G2 D3 E3 C3 G2 D3 C3 G2)
bass=()
for i in "${!roots[@]}"; do
  bass+=("${roots[$i]}:1.5" "${roots[$i]}:0.5" "${fifths[$i]}:1" "${roots[$i]}:1")
done
# The three chord tones of each bar, one line per voice.
pad_low=(C4:4 B3:4 A3:4 A3:4 C4:4 B3:4 A3:4 A3:4 C4:4 B3:4 A3:4 C4:4)
pad_mid=(E4:4 D4:4 C4:4 C4:4 E4:4 D4:4 C4:4 C4:4 E4:4 D4:4 C4:4 E4:4)
pad_high=(G4:4 G4:4 E4:4 F4:4 G4:4 G4:4 E4:4 F4:4 G4:4 G4:4 F4:4 G4:4)

voice "$work/lead.wav" 44100 0.5 pluck 0.005 0.6 "${lead[@]}"
voice "$work/bass.wav" 44100 0.5 pluck 0.005 0.5 "${bass[@]}"
voice "$work/pad1.wav" 44100 0.5 sine 0.4 0.5 "${pad_low[@]}"
voice "$work/pad2.wav" 44100 0.5 sine 0.4 0.5 "${pad_mid[@]}"
voice "$work/pad3.wav" 44100 0.5 sine 0.4 0.5 "${pad_high[@]}"
# Mixing volumes add up to less than one, so the sum cannot clip.
sox -m -v 0.5 "$work/lead.wav" -v 0.25 "$work/bass.wav" -v 0.07 "$work/pad1.wav" \
  -v 0.07 "$work/pad2.wav" -v 0.07 "$work/pad3.wav" "$work/song-mono.wav"
# A few milliseconds between the channels and a small room make the plucks sound less dry.
sox "$work/song-mono.wav" -b 16 "$work/song-stereo.wav" remix 1 1 delay 0 0.011 gain -4 \
  reverb 35 50 70 100 10 trim 0 24 fade t 0 24 2 norm -1
mp3 "$work/song-stereo.wav" "$work/song.mp3" 128 44.1 j
cover "$work/cover.jpg" 300 '#ff9a62' '#5b2a86'
node scripts/id3.mjs --version 3 --title 'Richiamo trivola lumbo' --album 'Richiamo trivola lumbo' \
  --cover "$work/cover.jpg" "$work/song.mp3" "$public/file_1623219603014.mp3"

# --- the dashboard tile's background ----------------------------------------------------------
# Light and calm in the middle, where the black music icon sits; the colour follows the tile's.
# The wave lines are thin filled bands: ImageMagick 6 closes open paths stroked wider than a
# couple of pixels.
convert -size 800x800 -define gradient:angle=150 'gradient:#e8f5fa-#a4cfe2' \
  \( -size 800x800 xc:none \
     -fill 'rgba(255,255,255,0.55)' -draw 'circle 620,190 620,440' \
     -fill 'rgba(23,17,199,0.07)' -draw 'circle 110,230 110,360' \
     -blur 0x70 \) -composite \
  \( -size 800x800 xc:none -stroke none \
     -fill 'rgba(255,255,255,0.28)' -draw "path 'M 0,600 C 220,510 430,710 800,575 L 800,800 L 0,800 Z'" \
     -fill 'rgba(21,71,58,0.09)' -draw "path 'M 0,690 C 260,620 500,770 800,665 L 800,800 L 0,800 Z'" \
     -fill 'rgba(255,255,255,0.7)' \
     -draw "path 'M 0,558 C 220,468 430,663 800,538 L 800,542 C 430,667 220,472 0,562 Z'" \
     -fill 'rgba(21,71,58,0.18)' \
     -draw "path 'M 0,639 C 240,564 460,734 800,619 L 800,621 C 460,736 240,566 0,641 Z'" \
     -fill 'rgba(255,255,255,0.6)' \
     -draw 'circle 668,112 668,124 circle 712,168 712,176 circle 640,214 640,220' \
     -blur 0x1 \) -composite \
  -strip -sampling-factor 4:2:0 -quality 84 "$public/file_1623219751096.jpg"

# --- playback fixtures ------------------------------------------------------------------------
# Distinct melodies, instruments and first notes (C5, A4, E4), so a test can tell them apart.
voice "$work/a.wav" 44100 0.25 pluck 0.005 0.6 \
  C5:1 E5:1 G5:1 E5:1 C5:1 G4:1 A4:1 C5:1 E5:1 G5:1 C6:2
voice "$work/b.wav" 44100 0.5 sine 0.02 0.5 \
  A4:1 G4:1 F4:1 E4:1 D4:1 E4:1 F4:0.5 E4:0.5 D4:1
voice "$work/c.wav" 44100 0.5 triangle 0.02 0.5 \
  E4:1 G4:1 B4:1 E5:2 D5:1 B4:1 G4:1 A4:2
for spec in a:3 b:4 c:5; do
  name=${spec%:*}
  upper=$(printf '%s' "$name" | tr a-z A-Z)
  exact "$work/$name-exact.wav" "${spec#*:}" "$work/$name.wav"
  mp3 "$work/$name-exact.wav" "$work/$name.mp3" 64 44.1 m
  node scripts/id3.mjs --version 3 --title "Track $upper" --album Fixtures \
    "$work/$name.mp3" "$fixtures/track-$name.mp3"
done

# Ten minutes: a slow 20-second phrase played thirty times. Frames of 32 kbps are too small for
# lame's Info header, so players count frames and report about 600.06 s.
voice "$work/long-tune.wav" 22050 1 sine 0.05 0.5 C4:2 E4:2 G4:2 E4:2 F4:2 A4:2 G4:4 E4:2 D4:2
voice "$work/long-bass.wav" 22050 1 triangle 0.1 0.3 C3:8 F3:4 G3:4 C3:4
sox -m -v 0.7 "$work/long-tune.wav" -v 0.3 "$work/long-bass.wav" "$work/long-phrase.wav"
exact "$work/long-phrase-exact.wav" 20 "$work/long-phrase.wav"
sox "$work/long-phrase-exact.wav" "$work/long.wav" repeat 29
mp3 "$work/long.wav" "$fixtures/long.mp3" 32 22.05 m

# About six seconds for the streaming fixtures, cut into 2-second segments. A little under six
# (5.95): the AAC encoder's priming would otherwise spill a last sliver of a segment.
voice "$work/stream-tune.wav" 44100 0.5 sine 0.02 0.5 \
  C5:1 D5:1 E5:1 G5:1 E5:1 D5:1 C5:2 G4:1 A4:1 B4:1 C5:0.9
exact "$work/stream.wav" 5.95 "$work/stream-tune.wav"
aac=(-nostdin -v error -y -i "$work/stream.wav" -map 0:a -map_metadata -1 -c:a aac -b:a 96k
  -fflags +bitexact -flags:a +bitexact)
rm -rf "$fixtures/hls" "$fixtures/dash"
mkdir -p "$fixtures/hls" "$fixtures/dash"
ffmpeg "${aac[@]}" -f hls -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "$fixtures/hls/segment%d.ts" "$fixtures/hls/index.m3u8"
# Segment names are relative to the manifest, so the stream plays from wherever it is served.
(cd "$fixtures/dash" && ffmpeg "${aac[@]}" -f dash \
  -seg_duration 2 -use_template 1 -use_timeline 1 -adaptation_sets 'id=0,streams=a' \
  -init_seg_name 'init.m4s' -media_seg_name 'segment-$Number%03d$.m4s' manifest.mpd)

# About 20 kB that no decoder accepts.
node scripts/noise.mjs --seed 20210609 --bytes 20480 "$fixtures/corrupt.mp3"

# --- ID3 fixtures for the artwork reader ------------------------------------------------------
voice "$work/short.wav" 44100 0.25 pluck 0.005 0.6 G4:1 B4:1 D5:1 G5:1 D5:1 B4:1
exact "$work/short-exact.wav" 1.5 "$work/short.wav"
mp3 "$work/short-exact.wav" "$work/short.mp3" 64 44.1 m
cover "$work/cover-v23.jpg" 96 '#7ad7c3' '#1f4e79'
cover "$work/cover-v24.jpg" 96 '#ffd36e' '#b0306a'
cover "$work/cover-v22.jpg" 96 '#c9c9c9' '#404040'
tag() { node scripts/id3.mjs --title "$1" --album Fixtures "${@:2}"; }
tag 'ID3v2.3 picture' --version 3 --cover "$work/cover-v23.jpg" "$work/short.mp3" "$fixtures/id3/v23-apic.mp3"
tag 'ID3v2.4 picture' --version 4 --cover "$work/cover-v24.jpg" "$work/short.mp3" "$fixtures/id3/v24-apic.mp3"
tag 'ID3v2.2 picture' --version 2 --cover "$work/cover-v22.jpg" "$work/short.mp3" "$fixtures/id3/v22-pic.mp3"
tag 'Cut-off tag' --version 3 --cover "$work/cover-v23.jpg" --truncate "$work/short.mp3" "$fixtures/id3/truncated-tag.mp3"
cp "$work/short.mp3" "$fixtures/id3/no-tag.mp3"

# --- the second app (e2e/fixtures/second-app) --------------------------------------------------
# A configuration of its own, built and journeyed beside the example. Small tracks except one
# just over 2 MiB; each carries an ID3v2.3 picture, as the configuration check expects.
second=e2e/fixtures/second-app/public/downloaded_assets
evening=$second/audioplayer_1700000100_0f1e2d3c4b
night=$second/audioplayer_1700000200_9a8b7c6d5e
mkdir -p "$evening" "$night" "$second/about"

# second_track OUT TITLE ALBUM TOP BOTTOM SECONDS WAV: a 64 kbps mono track with its own cover.
second_track() {
  exact "$work/second-exact.wav" "$6" "$7"
  mp3 "$work/second-exact.wav" "$work/second.mp3" 64 44.1 m
  cover "$work/second-cover.jpg" 160 "$4" "$5"
  node scripts/id3.mjs --version 3 --title "$2" --album "$3" --cover "$work/second-cover.jpg" \
    "$work/second.mp3" "$1"
}
voice "$work/s1.wav" 44100 0.4 pluck 0.005 0.6 A4:1 C5:1 E5:1 A5:2 G5:1 E5:1 C5:2 D5:1 E5:2
voice "$work/s2.wav" 44100 0.5 sine 0.02 0.5 D5:1 B4:1 G4:1 B4:1 D5:2 C5:1 A4:1 F4:2
voice "$work/s3.wav" 44100 0.5 triangle 0.02 0.5 F4:1 A4:1 C5:2 A4:1 G4:1 E4:2 F4:2
voice "$work/s5.wav" 44100 0.4 pluck 0.005 0.6 E5:1 D5:1 C5:1 B4:1 A4:2 B4:1 C5:1 E5:2 A4:2
second_track "$evening/file_1700000111001.mp3" 'Lanterns on the pier' 'Evening walks' '#ffd89b' '#3a2f5c' 4 "$work/s1.wav"
second_track "$evening/file_1700000111002.mp3" 'Gulls going home' 'Evening walks' '#9be7ff' '#3a2f5c' 5 "$work/s2.wav"
second_track "$evening/file_1700000111003.mp3" 'Last ferry' 'Evening walks' '#f8a5c2' '#3a2f5c' 5 "$work/s3.wav"
second_track "$night/file_1700000222002.mp3" 'Tail lights' 'Night drive' '#ff6b6b' '#1f3b4d' 4 "$work/s5.wav"

# Over 2 MiB: 136 seconds at 128 kbps, a slow eight-bar phrase over a drone, seventeen times.
voice "$work/drive-tune.wav" 44100 0.5 sine 0.05 0.5 \
  A4:2 C5:2 E5:2 D5:2 C5:2 B4:2 A4:4 G4:2 B4:2 D5:2 C5:2 B4:2 A4:2 E4:4
voice "$work/drive-bass.wav" 44100 0.5 triangle 0.2 0.3 A2:8 G2:8 F2:8 E2:8
sox -m -v 0.6 "$work/drive-tune.wav" -v 0.35 "$work/drive-bass.wav" "$work/drive-phrase.wav"
exact "$work/drive-phrase-exact.wav" 8 "$work/drive-phrase.wav"
sox "$work/drive-phrase-exact.wav" "$work/drive-mono.wav" repeat 16
sox "$work/drive-mono.wav" -b 16 "$work/drive.wav" remix 1 1 gain -6 reverb 30 50 60 100 10 norm -1
mp3 "$work/drive.wav" "$work/drive.mp3" 128 44.1 j
cover "$work/drive-cover.jpg" 300 '#9be7ff' '#1f3b4d'
node scripts/id3.mjs --version 3 --title 'Long road north' --album 'Night drive' \
  --cover "$work/drive-cover.jpg" "$work/drive.mp3" "$night/file_1700000222001.mp3"

# second_tile OUT TOP BOTTOM: a dark tile background with a soft light in one corner, in the
# format OUT's extension names: the tiles are a JPEG, a PNG and a WebP, as a builder may ship.
second_tile() {
  convert -size 400x400 -define gradient:angle=160 "gradient:$2-$3" \
    \( -size 400x400 xc:none -fill 'rgba(255,255,255,0.18)' -draw 'circle 300,90 300,190' \
       -blur 0x40 \) -composite \
    -strip -depth 8 -sampling-factor 4:2:0 -quality 80 "$1"
}
second_tile "$evening/file_1700000111900.jpg" '#5b4a8a' '#1c1630'
second_tile "$night/file_1700000222900.png" '#2f6480' '#0e1d26'
second_tile "$second/about/file_1700000333900.webp" '#4a4a4a' '#151515'

# --- the loop-seam tones -----------------------------------------------------------------------
bash scripts/make-seam-fixtures.sh

echo "make-assets: done"
