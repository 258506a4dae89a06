/**
 * Generates the bundle's pictures under public/assets: a live logo per station key, a logo per
 * podcast, the flags, the header photo, the cross-promotion banners, the introduction slides and
 * the app icons. Text is set in the Noto Sans CJK faces from node_modules through a font
 * configuration of our own, so the output depends on the sources and package versions only.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Papa from "papaparse";
import type { Sharp } from "sharp";
import { rssCatalogue } from "../src/pages/common/rss_catalogue";
import {
  adBannerSvg,
  adSize,
  flagSize,
  headerPhotoSvg,
  introSlideSvg,
  podcastBadgeSvg,
  searchSymbolSvg,
  stationBadgeSvg,
  type AdText,
} from "./asset_pictures";

/**
 * The name becomes the file name of the live logo, so it must be unique and usable in a path.
 */
export interface StationSource {
  name: string;
  title_e: string;
}

/**
 * The logo becomes the file name; country and language serve only to choose between simplified and
 * traditional Chinese for the badge.
 */
export interface PodcastSource {
  logo: string;
  company: string;
  title: string;
  country: string;
  language: string;
}

export interface AssetSources {
  stations: readonly StationSource[];
  podcasts: readonly PodcastSource[];
  /** English broadcaster names by company key; unknown keys are shown as they are. */
  broadcasterNames: Readonly<Record<string, string>>;
  /**
   * Each code must be a key of flagCountries, otherwise generateAssets throws before it writes any
   * picture.
   */
  flagCodes: readonly string[];
}

/** Flag codes the screens ask for, with the flag-icons country each one shows. */
export const flagCountries: Readonly<Record<string, string>> = {
  TWD: "tw",
  HKD: "hk",
  CNY: "cn",
  CAD: "ca",
  USD: "us",
  AUD: "au",
  NZD: "nz",
  SGD: "sg",
  MYR: "my",
  IDR: "id",
  MOP: "mo",
  EUR: "eu",
  JPY: "jp",
  KRW: "kr",
  GBP: "gb",
  INR: "in",
  RUB: "ru",
  ZAR: "za",
  CHF: "ch",
  THB: "th",
  VND: "vn",
};

/**
 * Both key levels end up in the banner's file name, as app_variant.png, so renaming a key renames
 * the file. Two apps with three variants each give six banners.
 */
const adTexts: Readonly<Record<string, Readonly<Record<"en" | "zh_Hant" | "zh_Hans", AdText>>>> = {
  Zestrel: {
    en: { name: "Zestrel", tagline: "Live exchange rates at a glance" },
    zh_Hant: { name: "Zestrel", tagline: "即時匯率 一目了然" },
    zh_Hans: { name: "Zestrel", tagline: "实时汇率 一目了然" },
  },
  Plumora: {
    en: { name: "Plumora", tagline: "The handy currency calculator" },
    zh_Hant: { name: "Plumora", tagline: "好用的貨幣換算計算機" },
    zh_Hans: { name: "Plumora", tagline: "好用的货币换算计算器" },
  },
};

/**
 * ES modules have no require of their own; this one is used to find where packages are installed.
 */
const require = createRequire(import.meta.url);
/**
 * Goes up from the folder of the package's entry file, not from the package root. An entry file in
 * a dist folder with "../fonts" gives the fonts folder beside dist.
 */
const packageFolder = (entry: string, up: string) => join(dirname(require.resolve(entry)), up);

/** Points fontconfig at the bundled faces only; must run before sharp renders any text. */
async function configureBundledFonts(): Promise<void> {
  // The folder name is fixed, so later runs overwrite the same configuration and can reuse the
  // font cache.
  const folder = join(tmpdir(), "mirelune-fonts");
  await mkdir(folder, { recursive: true });
  const dirs = ["@embedpdf/fonts-tc", "@embedpdf/fonts-sc"].map((p) =>
    packageFolder(p, "../fonts"),
  );
  // No system configuration is included, so fonts installed on the machine can't change the
  // pictures.
  const conf =
    `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
    dirs.map((d) => `<dir>${d}</dir>`).join("") +
    `<cachedir>${join(folder, "cache")}</cachedir></fontconfig>`;
  const file = join(folder, "fonts.conf");
  await writeFile(file, conf);
  process.env.FONTCONFIG_FILE = file;
}

/**
 * The path is relative to the public folder. The render function receives sharp as an argument
 * because the module is loaded only after the fonts are configured.
 */
type Output = { path: string; render: (sharp: (input: Buffer) => Sharp) => Promise<Buffer> };

/**
 * JPEG has no transparency, so transparent areas are laid on white first; without that they would
 * come out black. The call only captures the SVG, and rendering waits until a worker passes in
 * sharp.
 */
const jpeg = (svg: string) => (sharp: (input: Buffer) => Sharp) =>
  sharp(Buffer.from(svg)).flatten({ background: "#ffffff" }).jpeg({ quality: 85 }).toBuffer();
/**
 * With both sizes given, "fill" stretches the picture to exactly that size, whatever its
 * proportions. Without them, as for the search symbol, the SVG keeps its own size.
 */
const png =
  (svg: string | Buffer, width?: number, height?: number) => (sharp: (input: Buffer) => Sharp) =>
    sharp(Buffer.from(svg))
      .resize(width, height, { fit: "fill" })
      .png({ compressionLevel: 9 })
      .toBuffer();

/**
 * Lists every picture to make without rendering or writing anything; the workers in generateAssets
 * do both later.
 */
function outputs(
  sources: AssetSources,
  flagSvgs: ReadonlyMap<string, Buffer>,
  icon: Buffer,
): Output[] {
  const list: Output[] = [];
  for (const s of sources.stations) {
    list.push({
      path: `assets/hkg/livelogos/${s.name}.jpg`,
      render: jpeg(stationBadgeSvg(s.name, s.title_e)),
    });
  }
  const seenLogos = new Set<string>();
  for (const p of sources.podcasts) {
    // Several podcasts may share a logo, and the first row's title is the one drawn. Without this
    // check two workers could write the same file at once, and the winner would vary between runs.
    if (seenLogos.has(p.logo)) continue;
    seenLogos.add(p.logo);
    const broadcaster = sources.broadcasterNames[p.company] ?? p.company;
    const simplified = p.country === "CNY" || p.language === "man";
    list.push({
      path: `assets/hkg/logos/${p.logo}.jpg`,
      render: jpeg(podcastBadgeSvg(p.logo, broadcaster, p.title, simplified)),
    });
  }
  for (const code of sources.flagCodes) {
    const svg = flagSvgs.get(code);
    // generateAssets has already loaded an SVG for every code, so this only satisfies the type of
    // Map.get.
    if (svg)
      list.push({
        path: `assets/flags/${code}.png`,
        render: png(svg, flagSize.width, flagSize.height),
      });
  }
  list.push({ path: "assets/flags/SEARCH.png", render: png(searchSymbolSvg()) });
  list.push({ path: "assets/hkg/photos/hk.jpg", render: jpeg(headerPhotoSvg()) });
  for (const [app, variants] of Object.entries(adTexts)) {
    for (const [variant, text] of Object.entries(variants)) {
      const svg = adBannerSvg(app, text, variant === "zh_Hans");
      list.push({
        path: `assets/ads/${app}_${variant}.png`,
        render: png(svg, adSize.width, adSize.height),
      });
    }
  }
  for (const slide of [1, 2, 3] as const) {
    list.push({ path: `assets/introSlide_${slide}.jpg`, render: jpeg(introSlideSvg(slide)) });
  }
  for (const size of [192, 512]) {
    list.push({ path: `assets/generated/icon-${size}.png`, render: png(icon, size, size) });
  }
  return list;
}

/** Writes every picture below `publicDir`; returns how many files it wrote. */
export async function generateAssets(sources: AssetSources, publicDir: string): Promise<number> {
  await configureBundledFonts();
  // Loaded here and not at the top, so that FONTCONFIG_FILE is set before the native library
  // starts. The import at the top is type-only and loads nothing.
  const { default: sharp } = await import("sharp");
  const flagDir = join(dirname(require.resolve("flag-icons/package.json")), "flags/4x3");
  const flagSvgs = new Map<string, Buffer>();
  for (const code of sources.flagCodes) {
    const country = flagCountries[code];
    // Checked while loading, ahead of the first write, so an unknown code leaves no half-generated
    // set of pictures.
    if (!country) throw new Error(`No flag for the code "${code}"`);
    flagSvgs.set(code, await readFile(join(flagDir, `${country}.svg`)));
  }
  const icon = await readFile(join(publicDir, "icon.svg"));
  const pending = outputs(sources, flagSvgs, icon);
  // Eight workers drain one shared list. pop runs synchronously, so no two workers get the same
  // entry, and a worker ends when pop returns undefined. The list is taken from its end, which
  // doesn't matter because no picture depends on another.
  const worker = async () => {
    for (let next = pending.pop(); next; next = pending.pop()) {
      const file = join(publicDir, next.path);
      await mkdir(dirname(file), { recursive: true });
      // The picture is rendered completely before writeFile is called, so a failed render doesn't
      // leave an empty file behind.
      await writeFile(file, await next.render((input) => sharp(input)));
    }
  };
  // Must be read before the workers start, since they empty the list.
  const total = pending.length;
  await Promise.all(Array.from({ length: 8 }, worker));
  return total;
}

/** The station keys and English titles of the plain station table. */
export function readStations(csv: string): StationSource[] {
  const parsed = Papa.parse<Record<string, string>>(csv, { header: true, skipEmptyLines: true });
  // An empty cell arrives as an empty string, hence || and not ??. The row "twtpner,TWD," gets the
  // title "twtpner".
  return parsed.data.map((row) => ({ name: row.name, title_e: row.title_e || row.name }));
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const started = performance.now();
  const english = JSON.parse(await readFile(join(root, "public/assets/l10n/app_en.arb"), "utf8"));
  // The whole English text table serves as the broadcaster names, looked up by company key. Taking
  // the flag codes from flagCountries means the unknown-code error can't occur in this run.
  const sources: AssetSources = {
    stations: readStations(await readFile(join(root, "data/stations.csv"), "utf8")),
    podcasts: rssCatalogue.map((row) => ({
      logo: row.logo ?? "",
      company: row.company ?? "",
      title: row.title ?? "",
      country: row.country ?? "",
      language: row.language ?? "",
    })),
    broadcasterNames: english,
    flagCodes: Object.keys(flagCountries),
  };
  const count = await generateAssets(sources, join(root, "public"));
  console.log(`gen_assets: ${count} files in ${Math.round(performance.now() - started)} ms`);
}

// Generates only when started as a script, so a test can import generateAssets without writing to
// the real public folder.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
