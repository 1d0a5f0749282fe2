#!/usr/bin/env bash
# The spoken fixtures of the pitch tests (espeak-ng and sox), made once and committed:
# a question with a wide pitch range, the same words on one pitch, and the question 1.3x slower.
set -euo pipefail
out="$(dirname "$0")/../src/practice/pitch/fixtures"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
words='Are you coming to the market tomorrow?'
espeak-ng -v en-us -w "$tmp/q.wav" -m "<speak><prosody range=\"x-high\">$words</prosody></speak>"
espeak-ng -v en-us -w "$tmp/m.wav" -m "<speak><prosody range=\"0\">$words</prosody></speak>"
sox "$tmp/q.wav" -r 16000 -b 16 "$out/question.wav"
sox "$tmp/m.wav" -r 16000 -b 16 "$out/monotone.wav"
# tempo keeps the pitch; 1/1.3 of the speed is 1.3x the length.
sox "$tmp/q.wav" -r 16000 -b 16 "$out/question-slow.wav" tempo -s 0.769231
