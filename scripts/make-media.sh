#!/usr/bin/env bash
# Makes the seed catalogue's pictures, spoken audio and short videos under server/media/
# (`scripts/make-media.sh audio` makes the spoken audio only).
# Run once after changing the catalogue; the output is committed, so the service and CI never
# need these tools. Needs espeak-ng, ffmpeg/ffprobe and ImageMagick (convert).
set -euo pipefail
# With the argument "audio", only the spoken recordings (and the manifest) are made again.
only="${1:-}"

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

tools="espeak-ng ffmpeg ffprobe"
[ "$only" = audio ] || tools="$tools convert"
for tool in $tools; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

mkdir -p "$out/images/book" "$out/images/chapter" "$out/images/banner" "$out/images/asset" \
  "$out/audio" "$out/video"

BOLD=DejaVu-Sans-Bold
REGULAR=DejaVu-Sans

motif() { # colour motif -> sets M, the draw arguments for a transparent 240x336 layer
  local c="$1"
  case "$2" in
    circle) M=(-fill "$c" -draw 'circle 175,110 175,20' -draw 'circle 60,290 60,240') ;;
    wave) M=(-stroke "$c" -strokewidth 7 -fill none
      -draw "path 'M 0,230 C 60,190 120,270 240,220'"
      -draw "path 'M 0,260 C 60,220 120,300 240,250'"
      -draw "path 'M 0,290 C 60,250 120,330 240,280'") ;;
    stripes) M=(-stroke "$c" -strokewidth 12 -draw 'line -40,200 200,-40'
      -draw 'line -40,260 260,-40' -draw 'line -40,320 320,-40') ;;
    diamond) M=(-fill "$c" -draw 'polygon 120,180 200,250 120,320 40,250'
      -draw 'polygon 190,20 230,60 190,100 150,60') ;;
    sun) M=(-fill "$c" -draw 'circle 120,260 120,215' -stroke "$c" -strokewidth 5
      -draw 'line 120,190 120,160' -draw 'line 60,215 38,193' -draw 'line 180,215 202,193'
      -draw 'line 45,260 15,260' -draw 'line 195,260 225,260') ;;
  esac
}

cover() { # file title author c1 c2 motif
  local file="$1" title="$2" author="${3:- }" c1="$4" c2="$5"
  motif "$c2" "$6"
  convert -size 240x336 xc:"$c1" \
    \( -size 240x336 gradient:'rgba(255,255,255,0.15)-rgba(0,0,0,0.35)' \) -composite \
    \( -size 240x336 xc:none "${M[@]}" -channel A -evaluate multiply 0.28 +channel -stroke none -strokewidth 1 \) -composite \
    -fill 'rgba(0,0,0,0.28)' -draw 'rectangle 0,0 9,336' \
    \( -size 196x130 -background none -fill "$c2" -font "$BOLD" -gravity center caption:"$title" \) \
    -gravity north -geometry +4+38 -composite \
    \( -size 196x34 -background none -fill "$c2" -font "$REGULAR" -gravity center caption:"$author" \) \
    -gravity south -geometry +4+40 -composite \
    -gravity south -fill "$c2" -font "$BOLD" -pointsize 10 -annotate +4+14 'BRIGHTLEAF PRESS' \
    -resize 200x280 -strip -sampling-factor 4:2:0 -quality 80 "$out/images/book/$file"
}

unit() { # file number topic colour
  convert -size 200x200 xc:"$4" \
    \( -size 200x200 gradient:'rgba(255,255,255,0.2)-rgba(0,0,0,0.3)' \) -composite \
    -fill 'rgba(255,255,255,0.18)' -draw 'circle 160,40 160,-30' -draw 'circle 20,190 20,140' \
    -gravity north -fill white -font "$BOLD" -pointsize 20 -annotate +0+42 'UNIT' \
    -pointsize 64 -annotate +0+64 "$2" \
    \( -size 180x40 +pointsize -background none -fill white -font "$REGULAR" -gravity center caption:"$3" \) \
    -gravity south -geometry +0+12 -composite \
    -strip -sampling-factor 4:2:0 -quality 78 "$out/images/chapter/$1"
}

banner() { # file caption sub c1 c2
  convert -size 300x720 gradient:"$4-$5" -rotate -90 \
    -fill 'rgba(255,255,255,0.14)' -draw 'circle 620,60 620,-90' -draw 'circle 520,300 520,220' \
    -draw 'circle 80,280 80,240' \
    \( -size 560x110 -background none -fill white -font "$BOLD" -gravity west caption:"$2" \) \
    -gravity northwest -geometry +48+70 -composite \
    \( -size 560x50 -background none -fill white -font "$REGULAR" -gravity west caption:"$3" \) \
    -gravity northwest -geometry +48+190 -composite \
    -strip -sampling-factor 4:2:0 -quality 78 "$out/images/banner/$1"
}

RATE=22050
# Silence before the first sentence, between sentences and after the last (seconds).
LEAD=0.3
GAP=0.7
TAIL=0.4

speak() { # text wav
  espeak-ng -v en-us -s 145 -w "$2" "$1" </dev/null
}

duration() {
  ffprobe -v error -show_entries format=duration -of csv=p=0 "$1"
}

# Silence of an exact number of seconds, in the sentence clips' format.
silence() { # seconds wav
  ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "anullsrc=r=$RATE:cl=mono" -t "$1" \
    -c:a pcm_s16le "$2"
}

# Each sentence is spoken on its own, cut to its sound and joined to the next by a fixed pause,
# so the true phrase times are known from the clips' lengths. They go beside the recording as
# <name>.phrases.json (seconds), for the phrase finder's test.
audio() { # file sentences, separated by ^
  local name="${1%.mp3}" list="$tmp/list.txt" at i n
  IFS='^' read -ra parts <<<"$2"
  n=${#parts[@]}
  silence "$LEAD" "$tmp/lead.wav"
  silence "$GAP" "$tmp/gap.wav"
  silence "$TAIL" "$tmp/tail.wav"
  : >"$list"
  echo "file '$tmp/lead.wav'" >>"$list"
  at="$LEAD"
  printf '{\n  "file": "%s",\n  "phrases": [\n' "$1" >"$tmp/phrases.json"
  for ((i = 0; i < n; i++)); do
    speak "${parts[i]}" "$tmp/s.wav"
    # Both ends cut at -60 dB; the pauses inside a sentence stay.
    ffmpeg -nostdin -hide_banner -loglevel error -y -i "$tmp/s.wav" -ac 1 -ar "$RATE" -af \
      'silenceremove=start_periods=1:start_threshold=-60dB,areverse,silenceremove=start_periods=1:start_threshold=-60dB,areverse' \
      -c:a pcm_s16le "$tmp/p$i.wav"
    local d end
    d="$(duration "$tmp/p$i.wav")"
    end="$(awk -v a="$at" -v d="$d" 'BEGIN { printf "%.4f", a + d }')"
    printf '    { "start": %.4f, "end": %s, "text": "%s" }' "$at" "$end" "${parts[i]}" >>"$tmp/phrases.json"
    [ "$i" -lt $((n - 1)) ] && echo ',' >>"$tmp/phrases.json" || echo >>"$tmp/phrases.json"
    echo "file '$tmp/p$i.wav'" >>"$list"
    if [ "$i" -lt $((n - 1)) ]; then
      echo "file '$tmp/gap.wav'" >>"$list"
      at="$(awk -v e="$end" -v g="$GAP" 'BEGIN { printf "%.4f", e + g }')"
    fi
  done
  echo "file '$tmp/tail.wav'" >>"$list"
  printf '  ]\n}\n' >>"$tmp/phrases.json"
  ffmpeg -nostdin -hide_banner -loglevel error -y -f concat -safe 0 -i "$list" \
    -c:a libmp3lame -b:a 32k -map_metadata -1 -metadata title="$name" "$out/audio/$1"
  cp "$tmp/phrases.json" "$out/audio/$name.phrases.json"
}

video() { # file title text colour thumb
  speak "$3" "$tmp/v.wav"
  local speech d
  speech="$(duration "$tmp/v.wav")"
  # 3 to 5 seconds: the speech plus a short tail.
  d="$(awk -v s="$speech" 'BEGIN { d = s + 0.8; if (d < 3) d = 3; if (d > 5) d = 5; printf "%.2f", d }')"
  printf '%s' "$2" >"$tmp/title.txt"
  printf '%s' "$3" | fold -s -w 44 >"$tmp/text.txt"
  ffmpeg -nostdin -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$4:s=480x270:r=15:d=$d" -i "$tmp/v.wav" \
    -filter_complex "[0:v]drawbox=x='mod(t*120,480)':y=238:w=60:h=6:color=white@0.8:t=fill,\
drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:textfile=$tmp/title.txt:fontcolor=white:fontsize=28:x=(w-text_w)/2:y=70,\
drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf:textfile=$tmp/text.txt:fontcolor=white:fontsize=16:line_spacing=6:x=(w-text_w)/2:y=130,\
drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf:text='%{pts\\:hms}':fontcolor=white@0.7:fontsize=12:x=w-text_w-10:y=10[v];\
[1:a]apad,atrim=0:$d,aresample=22050[a]" \
    -map '[v]' -map '[a]' -t "$d" -c:v libx264 -preset veryslow -crf 30 -pix_fmt yuv420p \
    -c:a aac -b:a 32k -ac 1 -movflags +faststart -map_metadata -1 "$out/video/$1"
  ffmpeg -nostdin -hide_banner -loglevel error -y -ss 1 -i "$out/video/$1" -frames:v 1 -vf scale=200:-2 \
    -q:v 6 "$out/images/asset/$5"
}

cd "$root"
npx tsx server/seed/media-plan.ts >"$tmp/plan.txt"
while IFS='|' read -r kind a b c d e f; do
  [ -z "$only" ] || [ "$kind" = "$only" ] || continue
  case "$kind" in
    cover) cover "$a" "$b" "$c" "$d" "$e" "$f" ;;
    unit) unit "$a" "$b" "$c" "$d" ;;
    banner) banner "$a" "$b" "$c" "$d" "$e" ;;
    audio) audio "$a" "$b" ;;
    video) video "$a" "$b" "$c" "$d" "$e" ;;
  esac
  echo "made $kind $a"
done <"$tmp/plan.txt"

# Playing times and sizes, read by the seed (no ffprobe needed at run time).
{
  echo '{'
  first=1
  for f in "$out"/audio/*.mp3 "$out"/video/*.mp4; do
    rel="${f#"$out"/}"
    [ "$first" = 1 ] || echo ','
    first=0
    printf '  "%s": { "seconds": %s, "bytes": %s }' "$rel" "$(duration "$f")" "$(stat -c %s "$f")"
  done
  echo
  echo '}'
} >"$out/manifest.json"

du -sh "$out"
