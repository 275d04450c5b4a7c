#!/usr/bin/env bash
# Makes the two short sample videos that the seeded video list points at (media/videos/).
# Needs ffmpeg (Debian: apt-get install ffmpeg). The results are small and kept in the repository,
# so a checkout serves them without ffmpeg; run this again after changing the texts.
set -euo pipefail
cd "$(dirname "$0")/../media/videos"
command -v ffmpeg >/dev/null || { echo "ffmpeg is not installed (apt-get install ffmpeg)" >&2; exit 1; }

make() { # file, colour, tone frequency
  ffmpeg -loglevel error -y \
    -f lavfi -i "testsrc2=size=640x360:rate=24:duration=6" \
    -f lavfi -i "color=c=$2:size=640x360:rate=24:duration=6" \
    -f lavfi -i "sine=frequency=$3:duration=6:sample_rate=44100" \
    -filter_complex "[0:v][1:v]blend=all_mode=overlay:all_opacity=0.6,format=yuv420p[v]" \
    -map "[v]" -map 2:a -c:v libx264 -preset veryslow -crf 35 -profile:v baseline -pix_fmt yuv420p \
    -c:a aac -b:a 48k -movflags +faststart "$1"
}

make fire-escape-plan.mp4 orange 440
make smoke-alarm-test.mp4 steelblue 660
ls -l *.mp4
