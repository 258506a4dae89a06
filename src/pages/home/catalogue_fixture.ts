/** Small station catalogues for screen tests, in the shipped table's column layout. */

/** The columns a fixture catalogue fills, in the table's order. */
export const catalogueHeader = [
  "name",
  "country",
  "province",
  "city",
  "language",
  "url1",
  "title_e",
  "title_t",
  "title_s",
  "location_e",
  "location_t",
  "location_s",
  "category_e",
  "category_t",
  "category_s",
];

/** A station of the test catalogue: key, country, province and English title. */
export type FixtureStation = [
  key: string,
  country: string,
  province: string,
  title: string,
  category?: string,
];

/** A small catalogue: header row first, one row per station; every locale reads English. */
export function fixtureCatalogue(stations: readonly FixtureStation[]): unknown[][] {
  return [
    [...catalogueHeader],
    ...stations.map(([key, country, province, title, category = ""]) => [
      key,
      country,
      province,
      "City",
      "zh",
      "ref :",
      title,
      title,
      title,
      "Place",
      "Place",
      "Place",
      category,
      category,
      category,
    ]),
  ];
}
