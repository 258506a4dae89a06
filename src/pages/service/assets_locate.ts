/** Where the flavor's pictures and data assets live. */
import { debugPrint } from "../../platform/debug_console";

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

export class Assets {
  rootFolder = "hkg";

  async init(): Promise<void> {}

  setBuildFlavor(flavor: string): void {
    const code = flavor.toLowerCase();
    debugPrint(`setBuildFlavor : ${code}`);
    this.rootFolder = ownFolderFlavors.includes(code) ? code : "hkg";
  }

  getRootPath(): string {
    return `assets/${this.rootFolder}/chChannels.enc`;
  }
}

export const assets = new Assets();
