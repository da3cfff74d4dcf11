#!/bin/sh
# Builds assets/sounds/alert.mp3: three rising two-tone beeps, about 1.6 s.
# Needs sox and lame (Debian: apt-get install -y sox lame libsox-fmt-mp3).
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# One beep: 880 Hz then 1320 Hz, short fades so it does not click.
sox -n -r 22050 -c 1 "$tmp/a.wav" synth 0.16 sine 880 fade q 0.01 0.16 0.02
sox -n -r 22050 -c 1 "$tmp/b.wav" synth 0.16 sine 1320 fade q 0.01 0.16 0.02
sox -n -r 22050 -c 1 "$tmp/gap.wav" trim 0 0.18
sox "$tmp/a.wav" "$tmp/b.wav" "$tmp/gap.wav" "$tmp/beep.wav"
sox "$tmp/beep.wav" "$tmp/beep.wav" "$tmp/beep.wav" "$tmp/alert.wav" norm -1

lame --quiet -m m -b 48 "$tmp/alert.wav" alert.mp3
