#!/usr/bin/env bash
# Makes every audio clip of the game under assets/audio/ as small mono Ogg Vorbis files:
# synthesized effects, two short looping music tracks and the six spoken taunt and plea
# lines, then rebuilds the asset manifest. Needs Debian's sox (with libsox-fmt-base) and
# espeak-ng: apt-get install -y sox libsox-fmt-base espeak-ng. The outputs are committed.
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/assets/audio"
RATE=22050
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT"

gen() { sox -q -n -r "$RATE" -c 1 -b 16 "$@"; }
ogg() { sox -q "$1" -r "$RATE" -c 1 -C "${3:-3}" "$OUT/$2.ogg"; }

# ---- effects ----
gen "$TMP/btn1.wav" synth 0.07 square 880 synth 0.07 sine amod 30 fade 0 0.07 0.05 vol 0.5
gen "$TMP/btn2.wav" synth 0.09 sine 660:990 fade 0 0.09 0.06 vol 0.5
gen "$TMP/eat.wav" synth 0.11 pluck E6 fade 0 0.11 0.08 vol 0.7
gen "$TMP/skill.wav" synth 0.5 sine 300:1400 synth 0.5 sine amod 18 fade 0.02 0.5 0.2 vol 0.6
gen "$TMP/dead_a.wav" synth 0.6 sawtooth 520:90 vol 0.45 lowpass 1800 fade 0 0.6 0.3
gen "$TMP/dead_b.wav" synth 0.6 brownnoise vol 0.35 lowpass 600 fade 0 0.6 0.5
sox -q -m "$TMP/dead_a.wav" "$TMP/dead_b.wav" "$TMP/dead.wav"
gen "$TMP/kill_a.wav" synth 0.18 sine 160:45 fade 0 0.18 0.12 vol 0.9
gen "$TMP/kill_b.wav" synth 0.35 pluck A5 pluck E6 fade 0 0.35 0.25 vol 0.5 pad 0.05
sox -q -m "$TMP/kill_a.wav" "$TMP/kill_b.wav" "$TMP/kill.wav"
i=0
parts=()
for n in C5 E5 G5; do
  gen "$TMP/sl$i.wav" synth 0.14 pluck "$n" synth 0.14 square "$n" remix 1 fade 0 0.14 0.04 vol 0.45
  parts+=("$TMP/sl$i.wav"); i=$((i + 1))
done
gen "$TMP/sl_end.wav" synth 0.9 pluck C6 fade 0 0.9 0.6 vol 0.6
gen "$TMP/sl_chord.wav" synth 0.9 square C5 vol 0.15 lowpass 2500 fade 0 0.9 0.6
sox -q -m "$TMP/sl_end.wav" "$TMP/sl_chord.wav" "$TMP/sl_last.wav"
sox -q "${parts[@]}" "$TMP/sl_last.wav" "$TMP/shengli.wav"
for c in btn1 btn2 eat skill dead kill shengli; do ogg "$TMP/$c.wav" "$c"; done

# ---- music: melody (pluck), bass (soft square) and a light beat, mixed and looped ----
# track NAME BEAT_SECONDS BASS_BEATS "MELODY NOTES" "BASS NOTES"; one melody note per
# eighth ("-" is a rest), one bass note per BASS_BEATS beats.
track() {
  local name=$1 beat=$2 bass_beats=$3 melody=$4 bass=$5
  local eighth bass_len
  eighth=$(awk "BEGIN{printf \"%.4f\", $beat/2}")
  bass_len=$(awk "BEGIN{printf \"%.4f\", $beat*$bass_beats}")
  local k=0 files=()
  for n in $melody; do
    local f="$TMP/${name}_m$k.wav"
    if [ "$n" = "-" ]; then gen "$f" trim 0 "$eighth"
    else gen "$f" synth "$eighth" pluck "$n" fade 0 "$eighth" 0.03 vol 0.55; fi
    files+=("$f"); k=$((k + 1))
  done
  sox -q "${files[@]}" "$TMP/${name}_mel.wav"
  k=0; files=()
  for n in $bass; do
    local f="$TMP/${name}_b$k.wav"
    gen "$f" synth "$bass_len" square "$n" vol 0.22 lowpass 700 fade 0.005 "$bass_len" 0.08
    files+=("$f"); k=$((k + 1))
  done
  sox -q "${files[@]}" "$TMP/${name}_bass.wav"
  gen "$TMP/${name}_kick.wav" synth 0.12 sine 130:45 fade 0 0.12 0.1 vol 0.7 pad 0 "$(awk "BEGIN{print $beat-0.12}")"
  gen "$TMP/${name}_hat.wav" synth 0.03 whitenoise vol 0.18 highpass 6000 fade 0 0.03 0.02 pad "$eighth" "$(awk "BEGIN{print $beat-$eighth-0.03}")"
  sox -q -m "$TMP/${name}_kick.wav" "$TMP/${name}_hat.wav" "$TMP/${name}_beat1.wav"
  local beats
  beats=$(( $(echo "$melody" | wc -w) / 2 ))
  sox -q "$TMP/${name}_beat1.wav" "$TMP/${name}_beat.wav" repeat $((beats - 1))
  sox -q -m "$TMP/${name}_mel.wav" "$TMP/${name}_bass.wav" "$TMP/${name}_beat.wav" "$TMP/${name}.wav" norm -3
  ogg "$TMP/${name}.wav" "$name" 2
}

# Lobby: easy-going, in C major.
track menu 0.48 2 \
  "E5 G5 A5 G5 E5 - C5 D5  E5 G5 A5 C6 A5 - G5 -  F5 A5 C6 A5 G5 - E5 D5  C5 D5 E5 G5 E5 - D5 -
   E5 G5 A5 G5 E5 - C5 D5  E5 G5 A5 C6 D6 - C6 -  A5 C6 A5 G5 E5 - D5 E5  C5 - G4 - C5 - - -" \
  "C3 C3 A2 A2  F2 F2 G2 G2  C3 C3 A2 A2  F2 G2 C3 C3"

# Battle: quicker and busier, in A minor.
track game 0.36 1 \
  "A4 C5 E5 A5 G5 E5 C5 E5  F5 A5 C6 A5 G5 E5 D5 E5  A4 C5 E5 A5 B5 A5 G5 E5  D5 F5 E5 D5 C5 B4 A4 -
   A4 C5 E5 A5 G5 E5 C5 E5  F5 A5 C6 D6 C6 A5 G5 A5  E5 G5 B5 G5 E5 D5 C5 D5  E5 - B4 - A4 - - -" \
  "A2 A2 A2 A2  F2 F2 F2 F2  A2 A2 G2 G2  D2 D2 E2 E2  A2 A2 A2 A2  F2 F2 F2 F2  C3 C3 G2 G2  E2 E2 A2 A2"

# ---- voices: taunts lower and brisk, pleas higher and pleading ----
voice() {
  local name=$1 pitch=$2 speed=$3 line=$4
  espeak-ng -v cmn -p "$pitch" -s "$speed" -a 160 -w "$TMP/$name.raw.wav" "$line"
  sox -q "$TMP/$name.raw.wav" -r "$RATE" -c 1 "$TMP/$name.wav" vol 0.7 highpass 120 norm -2
  ogg "$TMP/$name.wav" "$name" 2
}
voice sunzei 35 170 "得罪了方丈还想跑？"
voice nengsini 40 180 "小拳拳锤死你！"
voice laidaniaoa 35 170 "我要打十个！"
voice haohanraoming 75 150 "大侠饶命！"
voice biezhuiwola 70 150 "可恶啊！"
voice jiuming 80 140 "救命啊~"

ls -l "$OUT"
cd "$ROOT" && npx tsx scripts/make-manifest.ts
