#!/bin/sh
# Draws the launcher icons and the splash picture: a white "V" on the brand
# orange. Run from the repository root after changing the brand; needs ImageMagick.
set -eu

BRAND="#F24E1E"
OUT="assets/images"

# The letter, drawn on a 1024 canvas around its centre, scaled by $1.
v_letter() {
  scale="$1"
  echo "translate 512,512 scale $scale,$scale polygon -212,-232 -92,-232 0,88 92,-232 212,-232 58,232 -58,232"
}

# Full-bleed square for the legacy launcher icon (the launcher rounds it).
convert -size 1024x1024 "xc:$BRAND" -fill white -draw "$(v_letter 1)" "$OUT/icon.png"

# Adaptive foreground, also the themed-icon mask: the letter inside the 66% safe zone.
convert -size 1024x1024 xc:none -fill white -draw "$(v_letter 0.6)" "$OUT/adaptive-icon.png"

# Splash: the round brand mark on a transparent canvas.
convert -size 1024x1024 xc:none -fill "$BRAND" -draw "circle 512,512 512,8" \
  -fill white -draw "$(v_letter 0.85)" "$OUT/splash-icon.png"

for file in icon adaptive-icon splash-icon; do
  mogrify -strip -depth 8 -define png:compression-level=9 "$OUT/$file.png"
done
