#!/usr/bin/env bash
# Remakes the simulator's media fixtures in simulator/media/ from synthetic sources only:
# ffmpeg's lavfi test pictures for video and screenshots, a generated tone encoded by opusscript for sound.
# Needs ffmpeg with libx264 (Debian's ffmpeg has it). The simulator itself only reads the results.
set -euo pipefail
cd "$(dirname "$0")/.."
out=simulator/media
mkdir -p "$out"

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Baseline H.264 in Annex B: SPS and PPS before every IDR (repeat-headers), one IDR every 2 s, no B-frames.
# zerolatency turns on sliced threads, which would override slices=1, so sliced-threads=0 keeps one slice a picture.
x264() {
  local size=$1 rate=$2 seconds=$3 bitrate=$4 gop=$5 params=$6 file=$7
  ff -f lavfi -i "testsrc2=size=${size}:rate=${rate},format=yuv420p" -t "$seconds" \
    -c:v libx264 -profile:v baseline -preset veryfast -tune zerolatency \
    -g "$gop" -keyint_min "$gop" -sc_threshold 0 -bf 0 -pix_fmt yuv420p \
    -b:v "$bitrate" -maxrate "$bitrate" -bufsize "$bitrate" \
    -x264-params "$params" -f h264 "$out/$file"
}

x264 720x1280 30 4 1500k 60 "repeat-headers=1:slices=1:sliced-threads=0" portrait-720x1280-30.h264
x264 1280x720 30 4 1500k 60 "repeat-headers=1:slices=1:sliced-threads=0" landscape-1280x720-30.h264
x264 1080x1920 60 2 4000k 60 "repeat-headers=1:slices=1:sliced-threads=0" bench-1080x1920-60.h264
# Several slices a picture: a decoder must gather them into one access unit.
x264 720x1280 30 1 1500k 30 "repeat-headers=1:slices=4:sliced-threads=0" multislice-720x1280-30.h264

# Screenshots: small JPEG frames of the device streams, one every half second, served in turn.
rm -f "$out"/shot-*.jpg
ff -f lavfi -i "testsrc2=size=720x1280:rate=30" -t 4 -vf "fps=2,scale=270:480" -q:v 6 "$out/shot-portrait-%02d.jpg"
ff -f lavfi -i "testsrc2=size=1280x720:rate=30" -t 4 -vf "fps=2,scale=480:270" -q:v 6 "$out/shot-landscape-%02d.jpg"

# Product pictures for the offers' slides.
ff -f lavfi -i "smptehdbars=size=750x420" -frames:v 1 -q:v 5 "$out/product-standard.jpg"
ff -f lavfi -i "mandelbrot=size=750x420" -frames:v 1 -q:v 5 "$out/product-pro.jpg"

# Sound: 2 s of a stereo tone as 20 ms Opus packets at 48000 Hz.
node_modules/.bin/tsx simulator/tools/make-tone.ts "$out/tone-48000-stereo.opus.bin"

ls -l "$out"
