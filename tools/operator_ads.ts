/** The operator's `ads` commands: list, add and remove house-ad creatives, and their counts. */
type Call = (method: string, pathname: string, body?: unknown) => Promise<unknown>;

export const adsUsage = `  ads list                            the house-ad creatives
  ads add --name N --image PICTURE --url ADDRESS [--id ID] [--kind banner|interstitial|both]
          [--unit UNIT]... [--keyword K]... [--width W] [--height H]
                                      add a creative (every unit and keyword when none given)
  ads remove ID...                    remove creatives
  ads stats [--days N]                impressions and clicks per day, unit and creative`;

interface CountRow {
  day: string;
  unit: string;
  creative: string;
  impressions: number;
  clicks: number;
}

/**
 * Lays the rows out as text columns, each as wide as its longest cell, heading included. With the
 * units "a" and "home-top" the unit column is 8 wide, and two spaces part it from the next.
 */
function table(rows: CountRow[]): string {
  const lines = [["day", "unit", "creative", "impressions", "clicks"]];
  for (const r of rows)
    lines.push([r.day, r.unit, r.creative, String(r.impressions), String(r.clicks)]);
  // The heading row is already in `lines`, so there is a first row to take the columns from even
  // when `rows` is empty.
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines
    .map((l) =>
      l
        .map((cell, i) => cell.padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

/**
 * Passes an absent option on as undefined instead of NaN, because `add` drops only undefined
 * values from its request.
 */
const integer = (value: string | undefined) => (value === undefined ? undefined : Number(value));

/** Runs `ads <sub> ...`; false when the words are not an ads command. */
export async function adsCommand(
  sub: string | undefined,
  rest: string[],
  options: Map<string, string[]>,
  call: Call,
  print: (value: unknown) => void,
): Promise<boolean> {
  // The last value wins when an option is repeated: `--name A --name B` gives "B". Units and
  // keywords skip this helper, so their whole lists are kept.
  const one = (name: string) => options.get(name)?.at(-1);
  switch (sub) {
    case "list":
      print(await call("GET", "/api/v1/admin/ads"));
      return true;
    case "add": {
      const creative = {
        id: one("id"),
        name: one("name"),
        kind: one("kind"),
        image: one("image"),
        url: one("url"),
        width: integer(one("width")),
        height: integer(one("height")),
        units: options.get("unit"),
        keywords: options.get("keyword"),
      };
      // Omitted options leave no key at all in the body, so the server can tell "not given" from
      // an empty value.
      const given = Object.fromEntries(Object.entries(creative).filter(([, v]) => v !== undefined));
      print(await call("POST", "/api/v1/admin/ads", given));
      return true;
    }
    case "remove":
      // Without an ID nothing is sent, and the caller gets the same false as for an unknown word.
      if (rest.length === 0) return false;
      // Goes one ID at a time. If a call rejects, the loop ends there: earlier IDs are already
      // removed and printed, later ones are untouched.
      for (const id of rest) {
        // Escaping keeps an ID within one path segment: "a/b" is sent as "a%2Fb".
        await call("DELETE", `/api/v1/admin/ads/${encodeURIComponent(id)}`);
        print(`removed ${id}`);
      }
      return true;
    case "stats": {
      const days = encodeURIComponent(one("days") ?? "30");
      const { since, rows } = (await call("GET", `/api/v1/admin/ads/stats?days=${days}`)) as {
        since: string;
        rows: CountRow[];
      };
      print(rows.length === 0 ? `no impressions or clicks since ${since}` : table(rows));
      return true;
    }
  }
  return false;
}
