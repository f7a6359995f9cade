#!/usr/bin/env bash
# Draws the tab bar icons (grey and green) from the SVG shapes below, as lossless WebP. Needs rsvg-convert and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")/../footerBar"
home='<path d="M12 46 L48 16 L84 46" fill="none" stroke="@" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><path d="M22 42 V80 H40 V58 H56 V80 H74 V42" fill="none" stroke="@" stroke-width="7" stroke-linejoin="round"/>'
book='<rect x="20" y="12" width="56" height="72" rx="8" fill="none" stroke="@" stroke-width="7"/><path d="M34 34 H62 M34 50 H62 M34 66 H50" stroke="@" stroke-width="7" stroke-linecap="round"/><circle cx="70" cy="74" r="12" fill="@"/><path d="M65 74 L69 78 L76 70" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>'
me='<circle cx="48" cy="32" r="17" fill="none" stroke="@" stroke-width="7"/><path d="M16 84 C16 62 30 54 48 54 C66 54 80 62 80 84" fill="none" stroke="@" stroke-width="7" stroke-linecap="round"/>'
draw() { # name shape colour
  printf '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">%s</svg>' "${2//@/$3}" | rsvg-convert -w 96 -h 96 \
    | ffmpeg -hide_banner -loglevel error -y -f png_pipe -i - -c:v libwebp -lossless 1 -compression_level 6 "$1.webp"
}
draw homeIndex "$home" '#B6BBC5'; draw homeIndexActive "$home" '#96C752'
draw errorStore "$book" '#B6BBC5'; draw errorStoreActive "$book" '#96C752'
draw me "$me" '#B6BBC5'; draw meActive "$me" '#96C752'
