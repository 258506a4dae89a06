/** The ad tables, as Kysely sees them. Lists are JSON arrays of texts; times in milliseconds. */
export type AdCreativeTable = {
  id: string;
  name: string;
  /** "banner", "interstitial" or "both". */
  kind: string;
  /** The picture's address; "{locale}" stands for the picture's language variant. */
  image: string;
  url: string;
  width: number;
  height: number;
  /** Unit ids served; an empty list serves every unit. */
  units: string;
  /** Keywords matched against the request's; an empty list matches every request. */
  keywords: string;
  created_at: number;
};

export type AdCountTable = {
  day: string;
  unit: string;
  creative_id: string;
  impressions: number;
  clicks: number;
};

// Type aliases, not interfaces: Kysely's `withTables` wants index-compatible shapes.
export type AdTables = {
  ad_creatives: AdCreativeTable;
  ad_counts: AdCountTable;
};
