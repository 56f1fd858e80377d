// Draws the installable app's icons (the logo's steaming bowl on its orange ground) into
// public/statics/icons. Full-bleed squares whose drawing keeps within the central circle of 80% of
// the side, so that a launcher's round or rounded mask never cuts into it. Run: npx tsx scripts/icons.ts
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ORANGE = '#ff9800';

// On a 100 × 100 grid: the bowl and the steam stand within 30..70 across and 24..74 down.
const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${ORANGE}"/>
  <g fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round">
    <path d="M41 26 q-3 4 0 8 t0 8 t0 6"/>
    <path d="M50 24 q-3 4 0 8 t0 8 t0 8"/>
    <path d="M59 26 q-3 4 0 8 t0 8 t0 6"/>
  </g>
  <path d="M30 54 h40 a20 20 0 0 1 -40 0 z" fill="#fff" stroke="#212121" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M34 54 q16 7 32 0" fill="none" stroke="${ORANGE}" stroke-width="2.4" stroke-linecap="round"/>
</svg>`;

export const ICON_SIZES = [192, 512] as const;

export function iconPath(size: number): string {
  return fileURLToPath(new URL(`../public/statics/icons/icon-${size}x${size}.png`, import.meta.url));
}

for (const size of ICON_SIZES) {
  await sharp(Buffer.from(ICON_SVG), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(iconPath(size));
  console.log(iconPath(size));
}
