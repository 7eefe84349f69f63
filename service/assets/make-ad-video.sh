#!/bin/sh
# Renders the short sample advertisement video (needs Debian's ffmpeg). Output: ad.webm next to this script.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ffmpeg -y -loglevel error \
  -f lavfi -i "gradients=size=480x854:rate=24:duration=6:c0=0xd0a367:c1=0x101010:speed=0.02" \
  -vf "drawtext=fontfile=$FONT:text='Zavro Premium':fontcolor=white:fontsize=44:x=(w-tw)/2:y=h*0.42,drawtext=fontfile=$FONT:text='%{eif\:6-t\:d}':fontcolor=white:fontsize=72:x=(w-tw)/2:y=h*0.55" \
  -c:v libvpx-vp9 -b:v 250k -pix_fmt yuv420p -an ad.webm
