/** The station-request form: its fields, their checks and the record stored under the device id. */
export const requestFields = [
  { key: "name", label: "Radio Name: ", missing: "Please Enter Radio Name" },
  { key: "band", label: "Radio Band: ", missing: "Please Enter Radio Band" },
  { key: "country", label: "Radio Country: ", missing: "Please Enter Radio Country" },
  { key: "region", label: "Radio Region: ", missing: "Please Enter Radio Region" },
  { key: "comment", label: "Comment: ", missing: "Please Enter Comment" },
] as const;

export type RequestFieldKey = (typeof requestFields)[number]["key"];
export type RequestFields = Record<RequestFieldKey, string>;

export interface RequestRecord extends RequestFields {
  date: string;
  reply: string;
}

export const emptyRequest: RequestRecord = {
  name: "",
  band: "",
  country: "",
  region: "",
  comment: "",
  date: "",
  reply: "",
};

/** The local date without leading zeros: 7 March 2025 is "2025-3-7". */
export function commentDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The message of every empty field; none when all are filled. */
export function validateRequest(fields: RequestFields): Partial<Record<RequestFieldKey, string>> {
  const errors: Partial<Record<RequestFieldKey, string>> = {};
  for (const f of requestFields) if (fields[f.key] === "") errors[f.key] = f.missing;
  return errors;
}

/** The record to store: the fields, today's date and the reply last read (kept on a resend). */
export function requestRecord(fields: RequestFields, today: Date, reply: string): RequestRecord {
  return {
    name: fields.name,
    band: fields.band,
    country: fields.country,
    region: fields.region,
    comment: fields.comment,
    date: commentDate(today),
    reply,
  };
}

/** The record a snapshot carries; members that are not text read as "". */
export function requestFromDocument(data: Record<string, unknown>): RequestRecord {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    name: text(data.name),
    band: text(data.band),
    country: text(data.country),
    region: text(data.region),
    comment: text(data.comment),
    date: text(data.date),
    reply: text(data.reply),
  };
}
