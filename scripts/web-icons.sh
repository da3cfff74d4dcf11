#!/usr/bin/env bash
# Draws the web app's icons from its mark (public/icon.svg) with ImageMagick. Run it again after
# changing the mark; the PNGs are kept in public/ beside it.
set -euo pipefail
cd "$(dirname "$0")/../public"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# Rounded mark, for browsers that show the icon as it is.
for size in 192 512; do
  convert -background none -density 96 icon.svg -resize "${size}x${size}" -depth 8 -strip "icon-$size.png"
done

# Maskable and Apple icons: the platform cuts its own shape, so the ground fills the square and
# the mark keeps to the safe middle.
{
  echo '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">'
  echo '<rect width="1024" height="1024" fill="#112a38"/>'
  echo '<g transform="translate(512 512) scale(0.78) translate(-512 -512)">'
  grep -v -e '<svg' -e '</svg>' -e '<rect' icon.svg
  echo '</g></svg>'
} >"$tmp/full.svg"
convert -background '#112a38' -density 96 "$tmp/full.svg" -resize 512x512 -flatten -depth 8 -strip icon-maskable-512.png
convert -background '#112a38' -density 96 "$tmp/full.svg" -resize 180x180 -flatten -depth 8 -strip apple-touch-icon.png
