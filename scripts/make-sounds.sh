#!/usr/bin/env bash
# Generates the eight alarm sounds into assets/sounds as .mp3 (Android, web, and Android's
# notification sounds), .m4a (the app's own player on iOS) and .caf (IMA4, the notification sounds
# of iOS, which plays only PCM, IMA4, µLaw or aLaw in .aiff, .wav or .caf, for at most 30 seconds),
# plus detector.wav, the sound the iOS local notification names. Needs Debian's ffmpeg.
# iOS plays a notification sound once, so the .caf of the drill and of the panic alarm repeats the
# sound for most of those 30 seconds (IOS_REPEATS); Android repeats the .mp3 itself. Each sound has
# its own character, so that a family learns which alarm is which by ear:
#   drill         a rising and falling siren; four seconds that loop without a seam (two whole sweeps)
#   detector      three short high chirps, like a smoke detector's test
#   buzzer        a harsh, dissonant square-wave buzz in three bursts
#   notification  a bright rising three-note chime (family meeting point)
#   meeting       a two-note ding-dong (window check)
#   instant       fast alternating high beeps (instant notification)
#   bullying      a soft warbling trill
#   basic         one gentle ping
set -euo pipefail
cd "$(dirname "$0")/../assets/sounds"

RATE=44100
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# A decaying tone of frequency $2 that starts at second $1.
note() { echo "gt(t,$1)*exp(-4*(t-$1))*sin(2*PI*$2*(t-$1))"; }

declare -A LENGTH EXPR FADE
LENGTH[drill]=4
EXPR[drill]="0.55*sin(2*PI*900*t-600*cos(PI*t))+0.15*sin(2*(2*PI*900*t-600*cos(PI*t)))"
FADE[drill]=no

LENGTH[detector]=1.5
EXPR[detector]="0.7*sin(2*PI*3200*t)*lt(mod(t,0.5),0.08)"

LENGTH[buzzer]=2.4
EXPR[buzzer]="(0.4*sgn(sin(2*PI*180*t))+0.25*sgn(sin(2*PI*233*t)))*lt(mod(t,0.8),0.6)"

LENGTH[notification]=1.8
EXPR[notification]="0.45*($(note 0 523.25)+$(note 0.3 659.25)+$(note 0.6 783.99))"

LENGTH[meeting]=1.6
EXPR[meeting]="0.6*($(note 0 659.25)+$(note 0.5 523.25))"

LENGTH[instant]=1.6
EXPR[instant]="0.5*sin(2*PI*if(lt(mod(t,0.2),0.1),1000,1500)*t)*lt(mod(t,0.8),0.6)"

LENGTH[bullying]=2
EXPR[bullying]="0.5*sin(2*PI*800*t+12.5*sin(2*PI*8*t))*lt(mod(t,1),0.8)"

LENGTH[basic]=0.7

declare -A IOS_REPEATS
IOS_REPEATS[drill]=7
IOS_REPEATS[buzzer]=10
EXPR[basic]="0.6*sin(2*PI*880*t)*exp(-5*t)+0.2*sin(2*PI*1760*t)*exp(-7*t)"

for name in drill detector buzzer notification meeting instant bullying basic; do
  length=${LENGTH[$name]}
  filter="aevalsrc=exprs='${EXPR[$name]}':s=$RATE:d=$length"
  if [ "${FADE[$name]:-yes}" = yes ]; then
    filter="$filter,afade=t=in:d=0.01,afade=t=out:st=$(awk "BEGIN { printf \"%.3f\", $length - 0.05 }"):d=0.05"
  fi
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$filter" -ac 1 -c:a pcm_s16le "$tmp/$name.wav"
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/$name.wav" -map_metadata -1 -c:a libmp3lame -b:a 128k "$name.mp3"
  ffmpeg -hide_banner -loglevel error -y -i "$tmp/$name.wav" -map_metadata -1 -c:a aac -b:a 128k -movflags +faststart "$name.m4a"
  ffmpeg -hide_banner -loglevel error -y -stream_loop "$(( ${IOS_REPEATS[$name]:-1} - 1 ))" -i "$tmp/$name.wav" \
    -map_metadata -1 -ar 22050 -c:a adpcm_ima_qt "$name.caf"
  echo "$name: ${length}s"
done
cp "$tmp/detector.wav" detector.wav
