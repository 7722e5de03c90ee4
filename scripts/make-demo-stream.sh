#!/usr/bin/env bash
# Makes the demo event's short live stream under app/public/streams/salon-principal/: six seconds of
# HLS in fMP4 segments, H.264 baseline and AAC so that browsers play it through Media Source Extensions.
# Run once with Debian's ffmpeg (apt-get install -y ffmpeg); the files it writes are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
out=app/public/streams/salon-principal
fonts=/usr/share/fonts/truetype/liberation
bold=$fonts/LiberationSans-Bold.ttf
regular=$fonts/LiberationSans-Regular.ttf
rm -rf "$out"
mkdir -p "$out"

# The event's colours, a title card, a running clock and a bar that moves, so playback is seen to advance.
scene="drawbox=x=0:y=200:w=426:h=40:color=0x0098D7:t=fill"
scene+=",drawbox=x='mod(t*80\,486)-60':y=206:w=60:h=28:color=white@0.5:t=fill"
scene+=",drawbox=x=16:y=16:w=84:h=26:color=0xE20015:t=fill"
scene+=",drawtext=fontfile=$bold:text='EN VIVO':x=24:y=21:fontsize=16:fontcolor=white"
scene+=",drawtext=fontfile=$bold:text='%{pts\:hms}':x=w-text_w-16:y=21:fontsize=16:fontcolor=white"
scene+=",drawtext=fontfile=$bold:text='Convención Anual':x=(w-text_w)/2:y=80:fontsize=34:fontcolor=white"
scene+=",drawtext=fontfile=$regular:text='Salón principal':x=(w-text_w)/2:y=128:fontsize=22:fontcolor=white@0.85"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x1F3A5F:s=426x240:r=15:d=6" \
  -f lavfi -i "anullsrc=r=44100:cl=mono" -t 6 \
  -vf "$scene" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 120k -maxrate 150k -bufsize 300k \
  -g 30 -keyint_min 30 -sc_threshold 0 \
  -c:a aac -b:a 32k -ac 1 \
  -f hls -hls_segment_type fmp4 -hls_time 2 -hls_playlist_type vod \
  -hls_fmp4_init_filename init.mp4 -hls_segment_filename "$out/seg%d.m4s" "$out/index.m3u8"
du -cb "$out"/* | tail -1
