#!/usr/bin/env bash
# Checks a running local service (npm start, or npm run server) from the outside with curl.
# Usage: scripts/check-service.sh [base]   (default http://127.0.0.1:8080)
set -uo pipefail

base="${1:-http://127.0.0.1:8080}"
base="${base%/}"
api="$base/api"
failures=0
body="$(mktemp)"
trap 'rm -f "$body"' EXIT

pass() { printf '  ok    %s\n' "$*"; }
fail() { printf '  FAIL  %s\n' "$*"; failures=$((failures + 1)); }

# request METHOD URL [curl args...] -> prints the status; the body lands in $body
request() {
  local method="$1" url="$2"
  shift 2
  curl -sS -o "$body" -w '%{http_code}' -X "$method" "$@" "$url" 2>/dev/null || true
}

# json EXPRESSION: evaluates a JavaScript expression over the last body, bound to `j`
json() {
  node -e 'const fs = require("fs"); const j = JSON.parse(fs.readFileSync(process.argv[1], "utf8")); const v = (0, eval)("(j) => " + process.argv[2])(j); process.stdout.write(String(v));' "$body" "$1" 2>/dev/null
}

echo "Checking the service at $base"

status="$(request GET "$api/Setting/GetVersion" -H 'Content-Type: application/json' -H 'Authorization: Bearer ')"
if [ "$status" = 200 ] && version="$(json 'typeof j.forceUpdate === "boolean" && typeof j.downloadLink === "string" ? j.version : ""')" && [ -n "$version" ]; then
  pass "version $version (forceUpdate $(json j.forceUpdate))"
else
  fail "version: status $status $(head -c 200 "$body")"
fi

status="$(request POST "$api/Member/login" -H 'Content-Type: application/json; charset=utf-8' \
  --data '{"username":"demo@example.com","password":"demo1234","rememberMe":true}')"
token=""
if [ "$status" = 200 ] && [ "$(json j.status)" = true ]; then
  token="$(json j.token)"
  pass "login as demo@example.com"
else
  fail "login: status $status $(head -c 200 "$body")"
fi
auth=(-H 'Content-Type: application/json; charset=utf-8' -H "Authorization: Bearer $token")

status="$(request GET "$api/BookCategory/GetAllBookCategories" -H 'Content-Type: application/json')"
category=""
if [ "$status" = 200 ] && category="$(json 'j.data[1].id')" && [ -n "$category" ]; then
  pass "categories: $(json 'j.data.map((c) => c.title).join(", ")')"
else
  fail "categories: status $status $(head -c 200 "$body")"
fi

status="$(request POST "$api/Book/GetBooksByCategory" "${auth[@]}" \
  --data "{\"bookCategoryId\":${category:-0},\"pageNumber\":1,\"pageSize\":10}")"
book=""
if [ "$status" = 200 ] && book="$(json 'j.data[0].id')" && [ -n "$book" ]; then
  pass "category $category, page 1: $(json 'j.data.length') of $(json j.totalCount) books, first \"$(json 'j.data[0].title')\""
else
  fail "category page: status $status $(head -c 200 "$body")"
fi

status="$(request POST "$api/Book/GetChapters" "${auth[@]}" \
  --data "{\"bookId\":${book:-0},\"pageNumber\":1,\"pageSize\":1000}")"
chapter=""
if [ "$status" = 200 ] && chapter="$(json 'j.chapters.data.find((c) => c.numberOfAudio > 0).id')" && [ -n "$chapter" ]; then
  pass "book \"$(json j.book.title)\": $(json 'j.chapters.data.length') chapters"
else
  fail "chapters: status $status $(head -c 200 "$body")"
fi

status="$(request POST "$api/BookChapter/GetAudios?id=${chapter:-0}" "${auth[@]}")"
audio=""
if [ "$status" = 200 ] && audio="$(json 'j.assets[0].fileName')" && [ -n "$audio" ]; then
  pass "chapter $chapter: $(json 'j.assets.length') audio files"
else
  fail "audio list: status $status $(head -c 200 "$body")"
fi

if [ -n "$audio" ]; then
  headers="$(curl -sS -D - -o /dev/null -H 'Range: bytes=0-1023' "$audio" 2>/dev/null)"
  code="$(printf '%s' "$headers" | head -n 1 | awk '{print $2}')"
  range="$(printf '%s' "$headers" | tr -d '\r' | awk -F': ' 'tolower($1) == "content-range" {print $2}')"
  if [ "$code" = 206 ] && [[ "$range" == "bytes 0-1023/"* ]]; then
    pass "audio $audio: 206, $range"
  else
    fail "audio range: status ${code:-none}, Content-Range '${range}'"
  fi
fi

status="$(request GET "$api/AboutUs/GetAboutUs" -H 'Content-Type: application/json' -H "Authorization: Bearer $token")"
if [ "$status" = 200 ] && about="$(json 'j.description')" && [ -n "$about" ]; then
  pass "about: \"$(printf '%s' "$about" | head -c 70)...\" ($(json 'j.instagram'), $(json 'j.twitter'))"
else
  fail "about: status $status $(head -c 200 "$body")"
fi

if [ "$failures" -gt 0 ]; then
  echo "$failures check(s) failed"
  exit 1
fi
echo "all checks passed"
