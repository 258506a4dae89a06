/** What the station screens show of one station: lookups over the catalogue and hide list. */
import { channel } from "../common/channel_data";
import { assets } from "../service/assets_locate";
import { appLocalizationsTrans } from "../service/localizations_trans";
import { rc } from "../service/rc_service";

/** Whether remote configuration hides this key. */
export function isHidden(key: string): boolean {
  return (rc.channelHide ?? []).includes(key);
}

/** The station row a row view shows, or -1 when it shows nothing. */
export function visibleStation(key: string): number {
  const index = channel.index(key);
  return index < 0 || isHidden(key) ? -1 : index;
}

const trans = (word: string) => appLocalizationsTrans.trans(word);

/** Translated country, province, city and language, joined with blanks. */
export function stationPlaceLine(index: number): string {
  return [
    channel.country(index),
    channel.province(index),
    channel.city(index),
    channel.language(index),
  ]
    .map(trans)
    .join(" ");
}

/** Translated province and city, the search screen's third line. */
export function stationProvinceCity(index: number): string {
  return [channel.province(index), channel.city(index)].map(trans).join(" ");
}

/** The favourites grid's location line: "ORG" flavors show the station's own location. */
export function gridLocationLine(index: number, flavor: string): string {
  return flavor.includes("ORG") ? channel.location(index) : stationPlaceLine(index);
}

/** The station row a search result names: its search text's position plus one. */
export function searchResultIndex(title: string): number {
  const position = channel.searchList.indexOf(title);
  return position < 0 ? -1 : position + 1;
}

/** The flag picture of a country code, as an address on our origin. */
export function flagSrc(code: string): string {
  return `/${assets.getFlags(code)}`;
}
