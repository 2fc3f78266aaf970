#!/usr/bin/env bash
# The loop-seam fixtures under e2e/fixtures/seam/ (run by `npm run assets`): pure tones whose
# length holds a whole number of cycles, so a seamless loop or handover continues the wave with
# no break and no jump of phase, and a calibration signal whose silences are known. Needs sox
# and lame (Debian: apt-get install -y sox lame).
set -euo pipefail
export LC_ALL=C
cd "$(dirname "$0")/.."
out=e2e/fixtures/seam
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# 441 Hz at 44.1 kHz: exactly 100 samples a cycle, 441 cycles a second.
tone() { sox -R -n -r 44100 -c 1 -b 16 "$1" synth "$2" sine 441 vol 0.5; }
# Constant bit rate with lame's Info/LAME header, which carries the encoder delay and padding.
mp3() { lame --quiet --cbr -b 128 -m m "$1" "$2"; }

tone "$work/a.wav" 2
tone "$work/b.wav" 1
mp3 "$work/a.wav" "$out/tone-2s.mp3"
mp3 "$work/b.wav" "$out/tone-1s.mp3"

# Calibration: 1 s of tone, 10 ms of silence, 1 s, 50 ms of silence, 1 s, then a fifth of a cycle
# left out (a jump of phase with no silence), and 1 s more: 4.06 s.
sox -R -n -r 44100 -c 1 -b 16 "$work/gap10.wav" trim 0 0.010
sox -R -n -r 44100 -c 1 -b 16 "$work/gap50.wav" trim 0 0.050
sox -R -n -r 44100 -c 1 -b 16 "$work/half.wav" synth 1.005 sine 441 vol 0.5 trim 0.005
sox "$work/b.wav" "$work/gap10.wav" "$work/b.wav" "$work/gap50.wav" "$work/b.wav" "$work/half.wav" "$work/calibration.wav"
mp3 "$work/calibration.wav" "$out/calibration.mp3"
