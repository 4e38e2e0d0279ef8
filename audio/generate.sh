#!/usr/bin/env bash
# Regenerates the lesson talks and the meditation in audio/mp3/ from the scripts in audio/scripts/.
# Needs espeak-ng, sox and lame (Debian: apt-get install -y espeak-ng sox lame). The MP3s are committed,
# so nothing else (CI included) ever runs this.
#
# Script format: plain text; a blank line is a short pause, a line "[pause N]" a pause of N seconds.
# Usage: audio/generate.sh [name ...]   (default: every script)
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
scripts="$here/scripts"
out="$here/mp3"
voice="${VOICE:-en-us+m3}"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install -y espeak-ng sox lame)" >&2; exit 1; }
done

# Plain text to SSML: escape markup characters, turn blank lines and [pause N] lines into breaks.
to_ssml() {
  printf '<speak>'
  sed -e 's/&/\&amp;/g' -e 's/</\&lt;/g' -e 's/>/\&gt;/g' \
      -e 's/^\[pause \([0-9.]*\)\]$/<break time="\1s"\/>/' \
      -e 's/^$/<break time="700ms"\/>/' "$1"
  printf '</speak>\n'
}

names=("$@")
if [ ${#names[@]} -eq 0 ]; then
  names=(1 2 3 4 5 6 7 8 9 10 meditation)
fi

mkdir -p "$out"
for name in "${names[@]}"; do
  src="$scripts/$name.txt"
  [ -f "$src" ] || { echo "no script $src" >&2; exit 1; }
  # The meditation is spoken more slowly than the talks.
  speed=155
  [ "$name" = meditation ] && speed=135
  title="$(head -n 1 "$src" | sed 's/\.$//')"
  to_ssml "$src" > "$work/$name.ssml"
  espeak-ng -m -v "$voice" -s "$speed" -g 2 -f "$work/$name.ssml" -w "$work/$name.raw.wav"
  # Mono 22.05 kHz, loudness evened out, a half second of quiet at both ends.
  sox "$work/$name.raw.wav" -r 22050 -c 1 "$work/$name.wav" norm -1 pad 0.5 0.5
  lame --quiet -m m -b 24 --resample 22.05 --tt "$title" --ta "Tarrow" --tl "Tarrow lessons" \
    "$work/$name.wav" "$out/$name.mp3"
  seconds="$(sox --i -D "$work/$name.wav")"
  printf '%-12s %6.1f s  %7d bytes\n' "$name.mp3" "$seconds" "$(stat -c %s "$out/$name.mp3")"
done
