/**
 * The choices of the problem-report form: which stations a region or province offers, and the
 * station preselected after each choice. Regions listed by province are "CNY" and the "ORG" codes.
 */
export interface ReportCatalogue {
  countryList: readonly string[];
  /**
   * Runs parallel to countryList: the entry at a position holds the station keys of the region at
   * that position.
   */
  countryChannelList: readonly (readonly string[])[];
  provinceTile: readonly { name: string; channels: readonly string[] }[];
  /**
   * Row of a station in the table. Rows of 0 and below are treated as no station.
   */
  index(key: string): number;
  city(row: number): string;
  title(row: number): string;
}

export interface ReportChoice {
  regionCode: string;
  provinceName: string;
  /**
   * Position in provinceTile; also 0 for regions that are not listed by province.
   */
  provinceIndex: number;
  /** The stations the station picker offers. */
  stations: string[];
  /** The preselected station, "" when there is none. */
  name: string;
}

/**
 * Decides both where the stations come from and whether the form shows a province picker, so the
 * two cannot disagree.
 */
export function listsProvinces(regionCode: string): boolean {
  return regionCode === "CNY" || regionCode.includes("ORG");
}

export function visibleStations(
  catalogue: ReportCatalogue,
  candidates: readonly string[],
  hidden: readonly string[],
): string[] {
  // Keeps the order of the candidates, which matters because the first one left becomes the
  // preselected station.
  return candidates.filter((key) => !hidden.includes(key) && catalogue.index(key) > 0);
}

function choice(
  catalogue: ReportCatalogue,
  hidden: readonly string[],
  regionCode: string,
  provinceName: string,
  provinceIndex: number,
  candidates: readonly string[],
): ReportChoice {
  const stations = visibleStations(catalogue, candidates, hidden);
  return { regionCode, provinceName, provinceIndex, stations, name: stations[0] ?? "" };
}

export function chooseRegion(
  catalogue: ReportCatalogue,
  hidden: readonly string[],
  regionCode: string,
): ReportChoice {
  // Such a region takes its stations from the first province tile, not from countryChannelList.
  // With no tiles the result is an empty name and no stations.
  if (listsProvinces(regionCode)) {
    const first = catalogue.provinceTile[0];
    return choice(catalogue, hidden, regionCode, first?.name ?? "", 0, first?.channels ?? []);
  }
  // An unknown region gives -1, for which the list lookup finds nothing and the choice has no
  // stations.
  const position = catalogue.countryList.indexOf(regionCode);
  return choice(catalogue, hidden, regionCode, "", 0, catalogue.countryChannelList[position] ?? []);
}

export function chooseProvince(
  catalogue: ReportCatalogue,
  hidden: readonly string[],
  current: ReportChoice,
  provinceName: string,
): ReportChoice {
  // findIndex gives -1 for an unknown name, which is raised to 0, so the stations then come from
  // the first tile.
  const position = Math.max(
    0,
    catalogue.provinceTile.findIndex((t) => t.name === provinceName),
  );
  const tile = catalogue.provinceTile[position];
  return choice(
    catalogue,
    hidden,
    current.regionCode,
    provinceName,
    position,
    tile?.channels ?? [],
  );
}

/**
 * With an empty countryList the region code is "", which leads to a choice without stations
 * instead of an error.
 */
export function initialChoice(catalogue: ReportCatalogue, hidden: readonly string[]): ReportChoice {
  return chooseRegion(catalogue, hidden, catalogue.countryList[0] ?? "");
}
