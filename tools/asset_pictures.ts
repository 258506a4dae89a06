/**
 * The bundle's pictures as SVG documents: station and podcast badges, the search symbol, the
 * header photo, the cross-promotion banners, the introduction slides and the app icon. Pure
 * functions of their input, so the rasterised files come out the same on every build.
 */

/** Families the generator's own font configuration provides (Noto Sans CJK, Latin included). */
export const traditionalFonts = "Noto Sans Hant, Noto Sans Hans";
export const simplifiedFonts = "Noto Sans Hans, Noto Sans Hant";

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

/** FNV-1a: a stable number for a key, so a station keeps its colour from build to build. */
export function keyHash(key: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return h;
}

function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const v = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** Two shades of one hue taken from the key: dark enough for white text on either. */
export function keyColours(key: string): [string, string] {
  const h = keyHash(key);
  const hue = h % 360;
  const saturation = 45 + ((h >>> 9) % 25);
  const lightness = 30 + ((h >>> 17) % 10);
  return [hsl(hue, saturation, lightness + 8), hsl((hue + 25) % 360, saturation, lightness - 6)];
}

/** Rough advance of a text in em of a bold sans face; enough to choose a font size. */
export function textEm(text: string): number {
  let em = 0;
  for (const c of text) {
    if (/[\u2e80-\u9fff\uac00-\ud7af\uff00-\uffef]/.test(c)) em += 1;
    else if (c === " ") em += 0.28;
    else if (/[.,:;'!|il]/.test(c)) em += 0.32;
    else if (/[A-Z0-9mwMW]/.test(c)) em += /[mwMW]/.test(c) ? 0.9 : 0.68;
    else em += 0.58;
  }
  return em;
}

const isWide = (text: string) => /[\u2e80-\u9fff\uac00-\ud7af]/.test(text);

/** Greedy line breaking: at blanks for Latin text, between characters for CJK. */
export function wrapText(text: string, maxEm: number): string[] {
  const units = isWide(text) ? [...text.replace(/\s+/g, "")] : text.split(/\s+/).filter(Boolean);
  const joiner = isWide(text) ? "" : " ";
  const lines: string[] = [];
  for (const unit of units) {
    const last = lines.at(-1);
    if (last !== undefined && textEm(last + joiner + unit) <= maxEm)
      lines[lines.length - 1] += joiner + unit;
    else lines.push(unit);
  }
  return lines;
}

const bandPatterns = [/\b(FM|AM)\s*(\d{2,4}(?:\.\d)?)\b/i, /\b(\d{2,4}(?:\.\d)?)\s*(FM|AM)\b/i];

/** A station's badge text from its English title: a short name and the band with frequency. */
export function stationBadgeText(title: string): { lines: string[]; band: string | null } {
  let name = title.replace(/\([^)]*\)/g, " ");
  let band: string | null = null;
  for (const pattern of bandPatterns) {
    const m = pattern.exec(name);
    if (!m) continue;
    const [unit, number] = /\d/.test(m[1]) ? [m[2], m[1]] : [m[1], m[2]];
    band = `${unit.toUpperCase()} ${number}`;
    name = name.replace(m[0], " ");
    break;
  }
  const words = name.split(/\s+/).filter(Boolean);
  if (words.length === 0) return { lines: band ? [band] : [title], band: null };
  const maxEm = 7.5;
  let lines = wrapText(words.join(" "), maxEm);
  // Long institutional names read better as initials plus the distinguishing last words.
  for (let k = Math.min(3, words.length - 1); lines.length > 3 && k >= 2; k--) {
    const initials = words
      .slice(0, k)
      .map((w) => w[0].toUpperCase())
      .join("");
    lines = wrapText([initials, ...words.slice(k)].join(" "), maxEm);
  }
  return { lines: lines.slice(0, 3), band };
}

interface TextBlock {
  lines: string[];
  /** Largest font size; lines shrink to fit `maxWidth`. */
  size: number;
  weight?: number;
  opacity?: number;
}

/** Centred blocks of lines stacked vertically around `centreY`. */
function textStack(
  blocks: TextBlock[],
  centreX: number,
  centreY: number,
  maxWidth: number,
  fonts: string,
): string {
  const sized = blocks.map((b) => {
    const widest = Math.max(...b.lines.map(textEm), 0.1);
    return { ...b, size: Math.min(b.size, maxWidth / widest) };
  });
  const height = sized.reduce((sum, b) => sum + b.lines.length * b.size * 1.18, 0);
  let y = centreY - height / 2;
  const out: string[] = [];
  for (const b of sized) {
    for (const line of b.lines) {
      y += b.size * 1.18;
      out.push(
        `<text x="${centreX}" y="${(y - b.size * 0.28).toFixed(1)}" font-size="${b.size.toFixed(1)}" ` +
          `font-weight="${b.weight ?? 700}" fill="#fff" fill-opacity="${b.opacity ?? 1}">${escapeXml(line)}</text>`,
      );
    }
  }
  return `<g font-family="${fonts}" text-anchor="middle">${out.join("")}</g>`;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}">${body}</svg>`;

function badgeBackground(key: string, size: number): string {
  const [light, dark] = keyColours(key);
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect width="${size}" height="${size}" fill="url(#g)"/>` +
    `<circle cx="${size * 0.82}" cy="${size * 0.16}" r="${size * 0.42}" fill="#fff" fill-opacity="0.07"/>`
  );
}

export const badgeSize = 240;

/** A live station's badge: its short name, and its band and frequency when it has one. */
export function stationBadgeSvg(key: string, title: string): string {
  const s = badgeSize;
  const { lines, band } = stationBadgeText(title);
  const blocks: TextBlock[] = [{ lines, size: 50 }];
  if (band) blocks.push({ lines: [band], size: 40, weight: 400, opacity: 0.9 });
  return svg(
    s,
    s,
    badgeBackground(key, s) + textStack(blocks, s / 2, s / 2, s * 0.84, traditionalFonts),
  );
}

/** A podcast's badge: the broadcaster above the programme's title. */
export function podcastBadgeSvg(
  logo: string,
  broadcaster: string,
  title: string,
  simplified: boolean,
): string {
  const s = badgeSize;
  const titleLines = wrapText(title, isWide(title) ? 4 : 7.5).slice(0, 3);
  const blocks: TextBlock[] = [
    { lines: [broadcaster.toUpperCase()], size: 26, weight: 400, opacity: 0.85 },
    { lines: titleLines, size: 52 },
  ];
  const fonts = simplified ? simplifiedFonts : traditionalFonts;
  return svg(s, s, badgeBackground(logo, s) + textStack(blocks, s / 2, s / 2, s * 0.84, fonts));
}

export const flagSize = { width: 120, height: 90 };

/** The picker's first tab: a magnifying glass where the other tabs show flags. */
export function searchSymbolSvg(): string {
  const { width: w, height: h } = flagSize;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="8" fill="#e3f2fd"/>` +
      `<circle cx="52" cy="40" r="20" fill="none" stroke="#1565c0" stroke-width="8"/>` +
      `<path d="M66 55 L86 75" stroke="#1565c0" stroke-width="11" stroke-linecap="round"/>`,
  );
}

/** A small deterministic generator, so the skyline is the same on every build. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const photoSize = { width: 1200, height: 400 };

/** The podcast player's header: a harbour skyline at dusk and its reflection. */
export function headerPhotoSvg(): string {
  const { width: w, height: h } = photoSize;
  const random = seededRandom(7);
  const shore = h * 0.68;
  const towers: string[] = [];
  const windows: string[] = [];
  for (let x = -10; x < w;) {
    const tw = 28 + random() * 52;
    const th = 60 + random() * random() * 190;
    const shade = Math.round(28 + random() * 30);
    towers.push(
      `<rect x="${x.toFixed(1)}" y="${(shore - th).toFixed(1)}" width="${tw.toFixed(1)}" ` +
        `height="${th.toFixed(1)}" fill="rgb(${shade},${shade + 6},${shade + 30})"/>`,
    );
    for (let wy = shore - th + 10; wy < shore - 8; wy += 14) {
      for (let wx = x + 6; wx < x + tw - 6; wx += 10) {
        if (random() < 0.32) {
          windows.push(`<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="4" height="6"/>`);
        }
      }
    }
    x += tw + random() * 6;
  }
  const city = `<g>${towers.join("")}<g fill="#ffd180" fill-opacity="0.85">${windows.join("")}</g></g>`;
  return svg(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#1a237e"/><stop offset="0.55" stop-color="#7b1fa2"/>` +
      `<stop offset="1" stop-color="#ff8a65"/></linearGradient>` +
      `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#283593"/><stop offset="1" stop-color="#0d1330"/></linearGradient></defs>` +
      `<rect width="${w}" height="${shore}" fill="url(#sky)"/>` +
      `<circle cx="${w * 0.78}" cy="${h * 0.22}" r="34" fill="#fff8e1" fill-opacity="0.9"/>` +
      `<path d="M0 ${shore - 90} Q ${w * 0.2} ${shore - 210} ${w * 0.42} ${shore - 120} ` +
      `T ${w} ${shore - 140} V ${shore} H 0 Z" fill="#311b92" fill-opacity="0.55"/>` +
      city +
      `<rect y="${shore}" width="${w}" height="${h - shore}" fill="url(#sea)"/>` +
      `<g transform="translate(0 ${2 * shore}) scale(1 -1)" opacity="0.25">${city}</g>`,
  );
}

export const adSize = { width: 600, height: 100 };

export interface AdText {
  name: string;
  tagline: string;
}

/** A cross-promotion banner: the app's mark, its name and one line about it. */
export function adBannerSvg(app: string, text: AdText, simplified: boolean): string {
  const { width: w, height: h } = adSize;
  const [light, dark] = keyColours(app);
  const fonts = simplified ? simplifiedFonts : traditionalFonts;
  const tagSize = Math.min(28, 430 / textEm(text.tagline));
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="14" fill="${dark}"/>` +
      `<circle cx="50" cy="50" r="34" fill="${light}"/>` +
      `<text x="50" y="64" font-family="${fonts}" font-size="40" font-weight="700" fill="#fff" ` +
      `text-anchor="middle">${escapeXml(text.name[0])}</text>` +
      `<g font-family="${fonts}" fill="#fff">` +
      `<text x="104" y="46" font-size="32" font-weight="700">${escapeXml(text.name)}</text>` +
      `<text x="104" y="82" font-size="${tagSize.toFixed(1)}" fill-opacity="0.9">${escapeXml(text.tagline)}</text>` +
      `</g>`,
  );
}

export const slideSize = { width: 720, height: 720 };

const phone = (body: string) =>
  `<rect x="230" y="110" width="260" height="500" rx="36" fill="#263238"/>` +
  `<rect x="246" y="150" width="228" height="420" rx="10" fill="#eceff1"/>` +
  `<g transform="translate(246 150)">${body}</g>`;

const tile = (x: number, y: number, colour: string) =>
  `<rect x="${x}" y="${y}" width="62" height="62" rx="10" fill="${colour}"/>`;

/** The three wordless introduction pictures; the slide's text sits below them. */
export function introSlideSvg(slide: 1 | 2 | 3): string {
  const { width: w, height: h } = slideSize;
  const palette = ["#e53935", "#8e24aa", "#1e88e5", "#00897b", "#fb8c00", "#6d4c41"];
  const grid = palette
    .map((c, i) => tile(12 + (i % 3) * 72, 20 + Math.floor(i / 3) * 72, c))
    .join("");
  const waves = [40, 70, 100]
    .map(
      (r) =>
        `<path d="M${360 - r} 104 A ${r} ${r} 0 0 1 ${360 + r} 104" fill="none" stroke="#fff" stroke-width="10" stroke-opacity="0.8" stroke-linecap="round"/>`,
    )
    .join("");
  const bodies: Record<1 | 2 | 3, string> = {
    // Live radio: favourite stations one tap away, on the air.
    1:
      `<rect width="${w}" height="${h}" fill="#1e88e5"/>` +
      waves +
      phone(
        grid +
          `<rect x="12" y="330" width="204" height="64" rx="12" fill="#1565c0"/>` +
          `<path d="M100 345 L132 362 L100 379 Z" fill="#fff"/>`,
      ),
    // Live radio and podcasts, one switch apart.
    2:
      `<rect width="${w}" height="${h}" fill="#43a047"/>` +
      phone(
        `<rect x="34" y="40" width="160" height="60" rx="30" fill="#b0bec5"/>` +
          `<circle cx="164" cy="70" r="26" fill="#2e7d32"/>` +
          `<circle cx="114" cy="220" r="58" fill="#2e7d32"/>` +
          `<rect x="98" y="176" width="32" height="62" rx="16" fill="#fff"/>` +
          `<path d="M82 222 A 32 32 0 0 0 146 222" fill="none" stroke="#fff" stroke-width="6"/>` +
          `<rect x="110" y="256" width="8" height="22" fill="#fff"/>` +
          `<rect x="22" y="320" width="184" height="14" rx="7" fill="#cfd8dc"/>` +
          `<rect x="22" y="320" width="96" height="14" rx="7" fill="#2e7d32"/>`,
      ),
    // The add button that fills the grid.
    3:
      `<rect width="${w}" height="${h}" fill="#fb8c00"/>` +
      phone(
        grid.replace(/fill="#[0-9a-f]+"/g, 'fill="#cfd8dc"') +
          `<circle cx="176" cy="370" r="38" fill="#e65100"/>` +
          `<path d="M176 350 V390 M156 370 H196" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
      ) +
      `<circle cx="422" cy="520" r="62" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="14 10"/>`,
  };
  return svg(w, h, bodies[slide]);
}
