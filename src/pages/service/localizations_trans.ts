/**
 * Translations of the words the station and podcast tables use (countries, provinces, cities,
 * languages, broadcasters), one translation file per locale in the asset bundle.
 */
import { assetBundle } from "../../platform/asset_bundle";
import { debugPrint, debugText } from "../../platform/debug_console";

const filePath = (locale: string) => `assets/l10n/app_${locale}.arb`;

const textForm = (value: unknown) => (typeof value === "string" ? value : debugText(value));

export class AppLocalizationsTrans {
  constructor(
    readonly locale: string,
    readonly translations: Map<string, string> = new Map(),
  ) {}

  /** True when a file was read; falls back to English when the locale has no file. */
  async load(): Promise<boolean> {
    const path = filePath(this.locale);
    debugPrint(`AppLocalizationsTrans : ${path}`);
    let text: string;
    try {
      text = await assetBundle().loadString(path);
    } catch (e) {
      debugPrint(`Localization Missing app_${this.locale}.arb file Error : ${debugText(e)}`);
      text = await assetBundle().loadString(filePath("en"));
    }
    return this.read(text);
  }

  /** "-" until a file has been read, then the translation or the word itself. */
  trans(word: unknown): string {
    if (this.translations.size === 0) return "-";
    const text = textForm(word);
    return this.translations.get(text) ?? text;
  }

  private read(text: string): boolean {
    let json: unknown;
    try {
      json = JSON.parse(text);
      if (typeof json !== "object" || json === null || Array.isArray(json)) {
        throw new SyntaxError("the translation file does not hold a JSON object");
      }
    } catch (e) {
      debugPrint(`Localization Error : ${debugText(e)}`);
      return false;
    }
    for (const [name, value] of Object.entries(json)) this.translations.set(name, textForm(value));
    return true;
  }
}

/** The translations of the current station-text locale; each locale resolution replaces it. */
export let appLocalizationsTrans = new AppLocalizationsTrans("en");

export function setAppLocalizationsTrans(next: AppLocalizationsTrans): void {
  appLocalizationsTrans = next;
}
