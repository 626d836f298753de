#!/usr/bin/env bash
# Synthesises the game's sound effects and encodes them as small mono MP3 files.
# Needs sox and lame (Debian: apt-get install sox lame). Output is repeatable: same tools, same bytes.
# Usage: scripts/make_sounds.sh [output folder]   (default: app/public/assets-v2/audios)
set -euo pipefail

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "make_sounds: $tool is missing (apt-get install sox lame)" >&2; exit 1; }
done

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/app/public/assets-v2/audios}"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

RATE=44100
# -R: no random dither or noise seeds, so a rebuild gives the same files.
SOX=(sox -R -D)
n=0

# note START DURATION WAVE FREQ VOLUME [PARTIAL_FREQ]
# One decaying note placed START seconds into the effect; a second frequency is mixed in for a richer tone.
note() {
  local start=$1 dur=$2 wave=$3 freq=$4 vol=$5 partial=${6:-}
  local file="$work/n$((n += 1)).wav"
  local synth=(synth "$dur" "$wave" "$freq")
  [[ -n $partial ]] && synth+=(sine mix "$partial")
  "${SOX[@]}" -n -r "$RATE" -c 1 -e floating-point -b 32 "$file" "${synth[@]}" \
    fade l 0.003 "$dur" "$(awk -v d="$dur" 'BEGIN { print d - 0.003 }')" vol "$vol" pad "$start" 0
  notes+=("-v" "1" "$file")
}

# render NAME BITRATE PEAK_DB [EFFECT ...]: mixes the notes gathered since the last render into NAME.mp3.
render() {
  local name=$1 bitrate=$2 peak=$3
  shift 3
  local mixed="$work/$name.mix.wav" final="$work/$name.wav"
  if ((${#notes[@]} > 3)); then
    "${SOX[@]}" -m "${notes[@]}" -e floating-point -b 32 "$mixed"
  else
    "${SOX[@]}" "${notes[2]}" "$mixed"
  fi
  "${SOX[@]}" "$mixed" -r "$RATE" -c 1 -b 16 "$final" "$@" norm "$peak"
  lame --quiet --noreplaygain -m m -b "$bitrate" "$final" "$out/$name.mp3"
  notes=()
}

notes=()

# A tap: a short downward blip with a faint high tick on top.
note 0 0.05 sine 1500:620 0.6
note 0 0.012 triangle 3200 0.15
render click_button 48 -1

# The last seconds of a question: ten ticks, the final three higher, then a bell when time is up.
for s in 0 1 2 3 4 5 6; do note "$s" 0.07 sine 988 0.5 1976; done
for s in 7 8 9; do note "$s" 0.09 sine 1319 0.55 2637; done
note 10 0.7 sine 1568 0.5 784
note 10 0.7 sine 2093 0.2
render count_down 32 -3

# Right answer and someone fooled: a bright rising arpeggio that lands on a sparkling chord.
note 0.00 0.25 triangle 523.25 0.4 1046.5
note 0.09 0.25 triangle 659.25 0.4 1318.5
note 0.18 0.25 triangle 783.99 0.4 1568
note 0.27 0.90 triangle 1046.5 0.4 2093
note 0.27 0.90 sine 1318.5 0.25
note 0.27 0.90 sine 1568 0.25
note 0.40 0.30 sine 2637 0.12
note 0.52 0.30 sine 3136 0.10
render right_answer 48 -3 reverb 25 50 60

# Right answer, nobody fooled: the same colour, shorter and calmer.
note 0.00 0.25 triangle 783.99 0.4 1568
note 0.11 0.70 triangle 1046.5 0.4 2093
note 0.11 0.70 sine 1318.5 0.2
render right_answer_no_quiro 48 -3 reverb 25 50 60

# Wrong answer: a falling, muted brass-like "wah wah wah waah".
note 0.00 0.26 sawtooth 392.00 0.3 196
note 0.28 0.26 sawtooth 369.99 0.3 185
note 0.56 0.26 sawtooth 349.23 0.3 174.6
note 0.84 0.70 sawtooth 329.63 0.3 164.8
render wrong_answer 48 -3 lowpass 1400 tremolo 6 30

# Time ran out with no answer chosen: two soft, low "bonk" notes.
note 0.00 0.30 square 293.66 0.25 587.33
note 0.32 0.55 square 220.00 0.25 440
render wrote_answer_no_selected 48 -3 lowpass 1100

# Reward: a quick run up the scale, coin pings and a big major chord.
i=0
for f in 523.25 587.33 659.25 783.99 880 1046.5 1174.7 1318.5 1568; do
  note "$(awk -v i=$i 'BEGIN { print i * 0.055 }')" 0.18 triangle "$f" 0.35
  i=$((i + 1))
done
for t in 0.55 0.80 1.05; do
  note "$t" 0.08 square 1975.5 0.12
  note "$(awk -v t="$t" 'BEGIN { print t + 0.08 }')" 0.35 square 2637 0.12
done
note 0.55 1.40 triangle 523.25 0.3 1046.5
note 0.55 1.40 triangle 659.25 0.3
note 0.55 1.40 triangle 783.99 0.3
note 0.55 1.40 sine 1568 0.15
render jackpot_winner 48 -3 reverb 30 50 70

# A poke: two bubbly upward boops.
note 0.00 0.09 sine 600:900 0.5
note 0.12 0.11 sine 800:1250 0.5
render chat_notification 48 -2

# A message: a soft two-note bell chime.
note 0.00 0.55 sine 1318.5 0.4 2637
note 0.13 0.75 sine 1760 0.4 3520
render message_notification 48 -4 reverb 20 50 50

ls -l "$out"/*.mp3
