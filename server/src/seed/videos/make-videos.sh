#!/bin/sh
# Makes the demo short videos and their covers (run once; the outputs are committed).
# Needs ffmpeg. Each clip is a few seconds of a test pattern at phone proportions.
set -e
cd "$(dirname "$0")"
make() {
  name=$1; source=$2; seconds=$3
  ffmpeg -y -loglevel error -f lavfi -i "$source" -t "$seconds" -vf "scale=180:320,format=yuv420p" \
    -c:v libx264 -profile:v baseline -preset veryslow -crf 38 -r 12 -an -movflags +faststart "$name.mp4"
  ffmpeg -y -loglevel error -ss 1 -i "$name.mp4" -frames:v 1 -q:v 8 "$name.jpg"
}
make clip-0 "testsrc2=size=180x320:rate=12" 6
make clip-1 "smptebars=size=180x320:rate=12" 5
make clip-2 "mandelbrot=size=180x320:rate=12" 7
make clip-3 "gradients=size=180x320:rate=12:speed=0.02:c0=0x2f6b34:c1=0xc8e6a0" 6
