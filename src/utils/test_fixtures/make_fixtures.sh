#!/bin/sh
# Builds the photo fixtures of the image preparation tests (needs ImageMagick and exiftool).
#
# orient_N.jpg: a 40 x 30 picture that shows, once upright, red top-left, green top-right,
# blue bottom-left and white bottom-right quadrants. Its pixels are stored turned or mirrored
# the way a camera would store them, and its EXIF Orientation tag is N, so only a reader that
# applies the tag sees the picture upright.
# The plain grey photos have the sizes the preparation rules name.
set -eu
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

convert -size 20x15 xc:'#ff0000' xc:'#00ff00' +append "$tmp/top.png"
convert -size 20x15 xc:'#0000ff' xc:'#ffffff' +append "$tmp/bottom.png"
convert "$tmp/top.png" "$tmp/bottom.png" -append "$tmp/upright.png"

# The stored form is the inverse of the turn that the tag asks a viewer to make.
stored() {
  case "$1" in
    1) echo "" ;;
    2) echo "-flop" ;;
    3) echo "-rotate 180" ;;
    4) echo "-flip" ;;
    5) echo "-transpose" ;;
    6) echo "-rotate -90" ;;
    7) echo "-transverse" ;;
    8) echo "-rotate 90" ;;
  esac
}

for n in 1 2 3 4 5 6 7 8; do
  # shellcheck disable=SC2046
  convert "$tmp/upright.png" $(stored "$n") -strip -quality 95 -sampling-factor 1x1 "orient_$n.jpg"
  exiftool -q -overwrite_original -n -Orientation="$n" "orient_$n.jpg"
done

grey() { convert -size "$1" xc:'#808080' -strip -quality 50 "$2"; }
grey 4000x3000 grey_4000x3000.jpg
grey 3000x4000 grey_3000x4000.jpg
grey 1000x1000 grey_1000x1000.jpg
grey 300x200 grey_300x200.jpg
grey 384x200 grey_384x200.jpg
cp grey_4000x3000.jpg grey_4000x3000_orient6.jpg
exiftool -q -overwrite_original -n -Orientation=6 grey_4000x3000_orient6.jpg

# PNG data under a .jpg name: preparation must refuse it.
convert -size 8x8 xc:'#808080' png:not_a_jpeg.jpg
