/**
 * Draws the pictures of the guide's itinerary cards (SVG scenes rendered by Chromium) into
 * `public/assets/images/itineraries/`. Run with `npm run pictures`; commit the images.
 */
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public/assets/images/itineraries');
const W = 800;
const H = 400;

const sky = (top: string, bottom: string) => `
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>`;

const cloud = (x: number, y: number, s = 1) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.9">
    <ellipse cx="0" cy="0" rx="46" ry="18"/><ellipse cx="-26" cy="6" rx="30" ry="14"/>
    <ellipse cx="30" cy="6" rx="34" ry="14"/><ellipse cx="6" cy="-12" rx="26" ry="16"/></g>`;

const hills = (color: string, y: number) =>
  `<path d="M0 ${y} Q 120 ${y - 40} 260 ${y - 10} T 540 ${y - 20} T ${W} ${y - 5} V ${H} H 0 Z" fill="${color}"/>`;

const trees = (xs: number[], y: number) =>
  xs
    .map(
      (x) => `<g transform="translate(${x} ${y})"><rect x="-3" y="-4" width="6" height="18" fill="#5d4632"/>
        <circle cx="0" cy="-14" r="16" fill="#3f8a45"/><circle cx="-9" cy="-6" r="11" fill="#4f9e4f"/></g>`,
    )
    .join('');

const scenes: Record<string, string> = {
  // An aircraft climbing over the runway and the control tower.
  aeroport: `${sky('#7cc3ef', '#dff1fb')}
    ${cloud(150, 90)}${cloud(610, 70, 0.8)}${cloud(420, 150, 0.6)}
    ${hills('#a9d39a', 300)}
    <rect x="0" y="318" width="${W}" height="82" fill="#59636b"/>
    ${[40, 160, 280, 400, 520, 640, 760].map((x) => `<rect x="${x}" y="355" width="60" height="7" fill="#f5f5f5"/>`).join('')}
    <g transform="translate(640 150)">
      <rect x="-10" y="40" width="20" height="130" fill="#e4e8ea"/>
      <path d="M-36 40 h72 l-10 -34 h-52 z" fill="#1A5632"/>
      <rect x="-28" y="14" width="56" height="18" fill="#bfe4f7"/>
    </g>
    <g transform="translate(330 170) rotate(-14)">
      <path d="M-150 0 C -150 -16 -120 -22 -80 -22 H 120 C 150 -22 172 -10 178 0 C 172 10 150 16 120 16 H -80 C -120 16 -150 12 -150 0 Z" fill="#ffffff"/>
      <path d="M-20 -4 L -70 -90 H -40 L 50 -4 Z" fill="#e9eef1"/>
      <path d="M-20 8 L -60 80 H -32 L 40 8 Z" fill="#dfe5e9"/>
      <path d="M-140 -6 L -170 -70 H -146 L -110 -10 Z" fill="#1A5632"/>
      ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<circle cx="${-60 + i * 20}" cy="-6" r="4" fill="#6BAF5B"/>`).join('')}
      <path d="M150 -14 Q 166 -10 172 -2 H 150 Z" fill="#2b3a42"/>
      <rect x="-118" y="4" width="260" height="4" fill="#6BAF5B"/>
    </g>`,

  // The old station: a stone front with arches and a clock, trams passing in front.
  gare_saint_roch: `${sky('#f4c989', '#fbeedd')}
    ${cloud(120, 80, 0.7)}${cloud(690, 110, 0.6)}
    <circle cx="560" cy="70" r="34" fill="#ffd766" opacity="0.9"/>
    <rect x="0" y="330" width="${W}" height="70" fill="#c9b79b"/>
    <g transform="translate(170 110)">
      <rect x="0" y="60" width="460" height="170" fill="#efe3cd"/>
      <path d="M-14 64 L 230 0 L 474 64 Z" fill="#d7c3a1"/>
      <rect x="-14" y="60" width="488" height="12" fill="#c7b08a"/>
      <circle cx="230" cy="40" r="20" fill="#fff" stroke="#8c7452" stroke-width="4"/>
      <path d="M230 40 V 28 M230 40 H 240" stroke="#3c3c3c" stroke-width="3" stroke-linecap="round"/>
      ${[0, 1, 2, 3, 4].map((i) => `<path d="M${38 + i * 82} 230 V 130 a 30 30 0 0 1 60 0 V 230 Z" fill="#6d7f8c"/><path d="M${44 + i * 82} 226 V 132 a 24 24 0 0 1 48 0 V 226 Z" fill="#a8c6d9"/>`).join('')}
      <rect x="150" y="84" width="160" height="22" rx="4" fill="#1A5632"/>
      <text x="230" y="101" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="15" fill="#fff">GARE</text>
    </g>
    <g transform="translate(40 296)">
      <rect x="0" y="0" width="300" height="56" rx="16" fill="#1A5632"/>
      <rect x="0" y="36" width="300" height="8" fill="#6BAF5B"/>
      ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${16 + i * 46}" y="10" width="34" height="20" rx="4" fill="#cfe9f7"/>`).join('')}
      <path d="M150 0 L 170 -26 M 150 0 L 130 -26 M 124 -26 H 176" stroke="#333" stroke-width="3"/>
    </g>
    <rect x="0" y="352" width="${W}" height="6" fill="#8f7b5c"/>`,

  // The modern station: a wave of glass over the platforms and a high-speed train.
  gare_sud_france: `${sky('#8fd0ea', '#e8f6fb')}
    ${cloud(560, 80)}${cloud(200, 60, 0.7)}
    ${hills('#b7dca8', 270)}
    <g transform="translate(0 150)">
      <path d="M60 120 Q 400 -30 740 120 Z" fill="#d6ecf5" stroke="#6aa7bf" stroke-width="5"/>
      ${[120, 200, 280, 360, 440, 520, 600, 680].map((x) => `<path d="M${x} 120 L ${x + (400 - x) * 0.12} ${40 + Math.abs(400 - x) * 0.18}" stroke="#7fb6cb" stroke-width="3"/>`).join('')}
      <rect x="60" y="120" width="680" height="16" fill="#8aa0aa"/>
    </g>
    <g transform="translate(90 300)">
      <path d="M0 10 H 520 Q 600 10 640 40 L 640 54 H 0 Z" fill="#f4f7f8"/>
      <path d="M0 34 H 640 V 44 H 0 Z" fill="#1A5632"/>
      <path d="M520 10 Q 580 12 626 36 H 530 Z" fill="#2f3c44"/>
      ${[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `<rect x="${16 + i * 54}" y="16" width="40" height="14" rx="3" fill="#9fd0e8"/>`).join('')}
    </g>
    <rect x="0" y="356" width="${W}" height="44" fill="#6a737a"/>
    ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => `<rect x="${i * 84}" y="362" width="50" height="6" fill="#b79c7a"/>`).join('')}`,

  // The coach and bus station: a shelter and the line 15 bus at its stop.
  gare_sabine: `${sky('#a7d8f0', '#f1f9fc')}
    ${cloud(640, 70, 0.8)}${cloud(140, 110, 0.6)}
    ${hills('#c2e0b1', 280)}
    ${trees([60, 110, 720, 760], 300)}
    <rect x="0" y="320" width="${W}" height="80" fill="#70787e"/>
    <rect x="0" y="314" width="${W}" height="8" fill="#c9cfd3"/>
    <g transform="translate(470 150)">
      <rect x="0" y="0" width="250" height="14" rx="4" fill="#1A5632"/>
      <rect x="14" y="14" width="8" height="150" fill="#4b565c"/><rect x="228" y="14" width="8" height="150" fill="#4b565c"/>
      <rect x="30" y="30" width="190" height="110" fill="#d9eef7" opacity="0.7"/>
      <rect x="90" y="110" width="70" height="10" fill="#8b6e4e"/>
      <rect x="-40" y="26" width="8" height="140" fill="#4b565c"/>
      <circle cx="-36" cy="22" r="22" fill="#6BAF5B"/>
      <text x="-36" y="29" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="20" fill="#fff">15</text>
    </g>
    <g transform="translate(70 210)">
      <rect x="0" y="0" width="380" height="120" rx="22" fill="#f2f2f2"/>
      <rect x="0" y="70" width="380" height="14" fill="#6BAF5B"/>
      <rect x="0" y="84" width="380" height="10" fill="#1A5632"/>
      ${[0, 1, 2, 3, 4].map((i) => `<rect x="${20 + i * 62}" y="16" width="50" height="44" rx="6" fill="#a5d3ea"/>`).join('')}
      <rect x="330" y="16" width="36" height="80" rx="6" fill="#8cc3dd"/>
      <rect x="300" y="-10" width="70" height="22" rx="4" fill="#1A5632"/>
      <text x="335" y="6" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="15" fill="#fff">15</text>
      <circle cx="80" cy="120" r="22" fill="#2f3b42"/><circle cx="80" cy="120" r="9" fill="#c3c8cc"/>
      <circle cx="300" cy="120" r="22" fill="#2f3b42"/><circle cx="300" cy="120" r="9" fill="#c3c8cc"/>
    </g>`,

  // The city and, in front, the residence with its lit windows.
  default: `${sky('#6fb7dd', '#e9f5fa')}
    ${cloud(180, 80, 0.8)}${cloud(620, 60, 0.7)}
    ${[
      [20, 200, 70],
      [100, 160, 60],
      [170, 220, 80],
      [560, 180, 70],
      [640, 140, 60],
      [710, 210, 80],
    ]
      .map(([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${H - y!}" fill="#9fb7c4"/>`)
      .join('')}
    ${hills('#9ccf8b', 320)}
    <g transform="translate(250 130)">
      <rect x="0" y="20" width="300" height="200" fill="#fdfaf3"/>
      <rect x="-10" y="8" width="320" height="18" fill="#1A5632"/>
      ${[0, 1, 2, 3]
        .map((row) =>
          [0, 1, 2, 3, 4]
            .map((col) =>
              col === 2 && row === 3
                ? ''
                : `<rect x="${22 + col * 56}" y="${40 + row * 44}" width="34" height="26" rx="3" fill="${(row + col) % 3 === 0 ? '#ffd766' : '#a9d6ee'}"/>`,
            )
            .join(''),
        )
        .join('')}
      <rect x="128" y="168" width="44" height="52" rx="4" fill="#6BAF5B"/>
      <text x="150" y="2" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="16" fill="#1A5632">TARVEL</text>
    </g>
    ${trees([200, 600, 640], 340)}
    <rect x="0" y="350" width="${W}" height="50" fill="#c8bfae"/>`,
};

const outputs: [string, 'png' | 'jpeg'][] = [
  ['aeroport.png', 'png'],
  ['gare_saint_roch.png', 'png'],
  ['gare_sud_france.png', 'png'],
  ['gare_sabine.png', 'png'],
  ['default.jpg', 'jpeg'],
];

async function draw(): Promise<void> {
  await mkdir(folder, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    for (const [file, type] of outputs) {
      const scene = scenes[file.replace(/\.(png|jpg)$/, '')]!;
      await page.setContent(
        `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${scene}</svg></body></html>`,
      );
      await page.screenshot({ path: join(folder, file), type, ...(type === 'jpeg' ? { quality: 82 } : {}) });
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}

await draw();
