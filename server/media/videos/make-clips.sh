#!/bin/sh
# Remakes the demo clips the seeded venues and reviews play (ffmpeg's own test patterns and
# tones, a few seconds each, small enough to commit). Needs ffmpeg (Debian: apt-get install ffmpeg).
set -e
cd "$(dirname "$0")"
q="-hide_banner -loglevel error -y"
ffmpeg $q -f lavfi -i "testsrc2=size=320x180:rate=24:duration=3" -f lavfi -i "sine=frequency=440:duration=3" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -c:a aac -b:a 48k -movflags +faststart clip-1.mp4
ffmpeg $q -f lavfi -i "mandelbrot=size=320x180:rate=24" -t 4 -f lavfi -i "sine=frequency=660:duration=4" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -c:a aac -b:a 48k -movflags +faststart -shortest clip-2.mp4
ffmpeg $q -f lavfi -i "smptehdbars=size=320x180:rate=24:duration=3" -c:v libvpx -b:v 200k -an clip-3.webm
ffmpeg $q -f lavfi -i "testsrc=size=180x320:rate=24:duration=3" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 32 -an -movflags +faststart clip-4-portrait.mp4
