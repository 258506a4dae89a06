/**
 * Where the flavor's pictures and data assets live, and where a station's logo comes from:
 * the bundle for flavors that ship their logos, otherwise the logo repository, downloaded once
 * into the app's own files and shown from there ever after.
 */
import { buildSettings } from "../../build_settings";
import { assetBundle } from "../../platform/asset_bundle";
import { debugPrint, debugText } from "../../platform/debug_console";
import { localFiles } from "../../platform/local_files";
import { channel } from "../common/channel_data";

const ownFolderFlavors = [
  "krw",
  "jpy",
  "orgcad",
  "orgusd",
  "orgaud",
  "orgmyr",
  "orgsgd",
  "orgjpy",
  "orgkrw",
];

const builtInLogoFlavors = ["TWD", "HKD", "CNY", "SGD", "AUD", "CAD", "USD"];

const ownRemoteFolderFlavors = [
  "ORGCAD",
  "ORGUSD",
  "ORGAUD",
  "ORGMYR",
  "ORGSGD",
  "ORGJPY",
  "ORGKRW",
];

/** How a station's logo is shown: from the bundle, from a downloaded file, or after a download. */
export type LiveLogoSource =
  | { kind: "asset"; address: string }
  | { kind: "file"; file: string }
  | { kind: "download"; file: string };

export class Assets {
  rootFolder = "hkg";
  /** The local folder of downloaded station logos, an address on our origin. */
  folderDir!: string;
  private flavor = "TWD";

  async init(): Promise<void> {
    const files = localFiles();
    this.folderDir = `${files.documentsDirectory}/icons/chinese`;
    debugPrint(`folderDir : ${this.folderDir}`);
    await files.createDirectory(this.folderDir);
  }

  setBuildFlavor(flavor: string): void {
    const code = flavor.toLowerCase();
    debugPrint(`setBuildFlavor : ${code}`);
    this.flavor = flavor;
    this.rootFolder = ownFolderFlavors.includes(code) ? code : "hkg";
  }

  getRootPath(): string {
    return `assets/${this.rootFolder}/chChannels.enc`;
  }

  getLiveLogos(name: string): string {
    return `assets/${this.rootFolder}/livelogos/${name}.jpg`;
  }

  getLogos(name: string): string {
    return `assets/${this.rootFolder}/logos/${name}.jpg`;
  }

  getFlags(code: string): string {
    return `assets/flags/${code.replaceAll("ORG", "")}.png`;
  }

  getPhotos(): string {
    return `assets/${this.rootFolder}/photos/hk.jpg`;
  }

  getAdsPng(app: string): string {
    const locale = channel.localeName;
    debugPrint(`getAdsPng : ${debugText(locale)}`);
    const variant = locale === "zh_Hant" || locale === "zh_Hans" ? locale : "en";
    return `assets/ads/${app}_${variant}.png`;
  }

  /** An address the media notification can fetch the station's logo from. */
  async getAbsoluteLiveLogoPath(name: string): Promise<string> {
    if (this.hasBuiltInLogos()) {
      const path = this.getLiveLogos(name);
      // Fails, as a missing bundle file should, before the address reaches the notification.
      await assetBundle().load(path);
      return assetBundle().address(path);
    }
    return this.logoFile(name);
  }

  /** Decides how `buildLiveLogo` shows a station's logo. */
  liveLogo(name: string): LiveLogoSource {
    if (this.hasBuiltInLogos()) {
      return { kind: "asset", address: assetBundle().address(this.getLiveLogos(name)) };
    }
    const file = this.logoFile(name);
    return localFiles().existsSync(file) ? { kind: "file", file } : { kind: "download", file };
  }

  /** Downloads a logo into `file`; null when the repository answers with anything but 200. */
  async _fetchAndCacheImage(name: string, file: string): Promise<string | null> {
    const folder = ownRemoteFolderFlavors.includes(this.flavor)
      ? `icons/${this.flavor.toLowerCase()}/livelogos`
      : "icons/chinese/livelogos";
    const address =
      `${buildSettings.logoRepositoryBase}vantorel/assets_app/main/${folder}/` +
      `${encodeURIComponent(name)}.jpg`;
    const response = await fetch(address, {
      headers: { Authorization: `token ${buildSettings.logoRepositoryToken}` },
    });
    if (response.status !== 200) {
      debugPrint(`Failed to download image from Git server : ${name}.jpg`);
      return null;
    }
    await localFiles().write(file, await response.arrayBuffer(), "image/jpeg");
    return file;
  }

  private hasBuiltInLogos(): boolean {
    return builtInLogoFlavors.includes(this.flavor);
  }

  private logoFile(name: string): string {
    return `${this.folderDir}/${name}.jpg`;
  }
}

export const assets = new Assets();
