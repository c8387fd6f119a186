/**
 * npx tsx scripts/draw-card.ts
 *
 * Draws the stand-in service's two pictures of the union card (front and back) as SVG and
 * renders them to JPEG in Chromium, into demo-service/public/app/tessere/. Run it again after
 * changing a drawing; the JPEGs are kept in git so that nothing needs drawing at start-up. The
 * pictures name no year (the service's file names still do), so that no card looks out of date.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../tests/browser/environment";

const width = 856;
const height = 540;
const outDir = fileURLToPath(new URL("../demo-service/public/app/tessere/", import.meta.url));

const emblem = (x: number, y: number, size: number) => `
  <g transform="translate(${x} ${y}) scale(${size / 96})">
    <circle cx="48" cy="48" r="46" fill="#8c1d18"/>
    <circle cx="48" cy="48" r="38" fill="none" stroke="#fff" stroke-width="3"/>
    <path d="M26 62V34l22 20 22-20v28" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>
    <path d="M30 70h36" stroke="#f3c94b" stroke-width="4" stroke-linecap="round"/>
  </g>`;

const front = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sfondo" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5c0f0c"/>
      <stop offset="1" stop-color="#b23a2a"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sfondo)"/>
  <circle cx="760" cy="90" r="230" fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="36"/>
  <circle cx="80" cy="520" r="170" fill="none" stroke="#fff" stroke-opacity="0.07" stroke-width="28"/>
  <rect x="0" y="392" width="${width}" height="20" fill="#f3c94b"/>
  <circle cx="120" cy="150" r="84" fill="#fff"/>
  ${emblem(40, 70, 160)}
  <g font-family="DejaVu Sans, Arial, sans-serif" fill="#fff">
    <text x="240" y="140" font-size="64" font-weight="700" letter-spacing="3">NOLT VESKA</text>
    <text x="240" y="200" font-size="40" font-weight="700" letter-spacing="10">ARVENNA</text>
    <text x="240" y="250" font-size="22" opacity="0.85">Sindacato dei settori della conoscenza</text>
    <text x="60" y="340" font-size="46" font-weight="700" letter-spacing="6">TESSERA DI ISCRIZIONE</text>
    <text x="60" y="470" font-size="22" opacity="0.9">Scuola · Università · Ricerca · Formazione · AFAM</text>
  </g>
  <rect x="640" y="440" width="150" height="60" rx="8" fill="#f3c94b" opacity="0.9"/>
  <path d="M660 455h110M660 470h110M660 485h110" stroke="#8c1d18" stroke-width="3" opacity="0.6"/>
</svg>`;

const back = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#fbf6ee"/>
  <rect x="0" y="0" width="${width}" height="110" fill="#8c1d18"/>
  <rect x="0" y="110" width="${width}" height="10" fill="#f3c94b"/>
  ${emblem(24, 12, 86)}
  <g font-family="DejaVu Sans, Arial, sans-serif">
    <text x="130" y="68" font-size="36" font-weight="700" fill="#fff" letter-spacing="2">NOLT VESKA ARVENNA</text>
    <text x="130" y="96" font-size="18" fill="#fff" opacity="0.85">Tessera di iscrizione</text>
  </g>
  <g stroke="#e4d8c8" stroke-width="2">
    <path d="M40 250h776M40 320h776M40 390h776M40 460h776"/>
  </g>
  <circle cx="740" cy="470" r="58" fill="none" stroke="#8c1d18" stroke-opacity="0.25" stroke-width="6"/>
  <path d="M712 482V458l28 18 28-18v24" fill="none" stroke="#8c1d18" stroke-opacity="0.25" stroke-width="6" stroke-linejoin="round"/>
</svg>`;

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width, height } });
  for (const [name, svg] of [
    ["fronte-tessera-2021.jpg", front],
    ["retro-tessera-2021.jpg", back],
  ] as const) {
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.screenshot({ path: `${outDir}${name}`, type: "jpeg", quality: 85 });
  }
} finally {
  await browser.close();
}
console.log(`Drew the card's two faces into ${outDir}`);
