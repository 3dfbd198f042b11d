#!/bin/sh
# Cuts src/theme/music_signs.woff2, the double sharp and double flat signs, from Debian's Noto
# Music (fonts-noto-core; python3-fonttools and python3-brotli for the cut). Its licence is
# src/theme/music_signs.OFL.txt.
set -eu
font=/usr/share/fonts/truetype/noto/NotoMusic-Regular.ttf
out="$(dirname "$0")/../src/theme/music_signs.woff2"
python3 -m fontTools.subset "$font" --unicodes=U+1D12A,U+1D12B --flavor=woff2 \
  --output-file="$out" --no-hinting --name-IDs='*' --layout-features=''
