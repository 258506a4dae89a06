/**
 * The document collections, their record schemas and who may do what. Texts are bounded so one
 * record stays small; every member the app writes is required, nothing else is kept.
 */
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const reportMembers = {
  date: text(20),
  name: text(200),
  index: { type: "integer", minimum: -1, maximum: 1_000_000 },
  comment: text(2000),
  email: text(320),
  id: text(200),
  info: text(1000),
  buildInfo: text(200),
  osInfo: text(300),
  deviceInfo: text(300),
  location: text(300),
  spare0: text(500),
  spare1: text(500),
} as const;

const requestMembers = {
  name: text(200),
  band: text(100),
  country: text(100),
  region: text(100),
  comment: text(2000),
  date: text(20),
  reply: text(2000),
} as const;

const record = (members: Record<string, object>, required: readonly string[]) => ({
  type: "object",
  additionalProperties: false,
  required,
  properties: members,
});

export interface CollectionPolicy {
  /** The full record, as a write must bring it. */
  schema: object;
  /** The members any one of which an operator's partial update may bring. */
  patchSchema: object;
  /** Anyone may add a document with an automatic id. */
  publicAdd: boolean;
  /** Each document belongs to the device whose id it carries: only that device reads and writes it. */
  deviceOwned: boolean;
  /** Members only the operator writes; a device's write keeps what is stored. */
  operatorMembers: readonly string[];
}

const requestWritable = Object.keys(requestMembers).filter((m) => m !== "reply");

export const collections: Readonly<Record<string, CollectionPolicy>> = {
  reports: {
    schema: record(reportMembers, Object.keys(reportMembers)),
    patchSchema: { ...record(reportMembers, []), minProperties: 1 },
    publicAdd: true,
    deviceOwned: false,
    operatorMembers: [],
  },
  request: {
    schema: record(requestMembers, requestWritable),
    patchSchema: { ...record(requestMembers, []), minProperties: 1 },
    publicAdd: false,
    deviceOwned: true,
    operatorMembers: ["reply"],
  },
};

export function policyOf(collection: string): CollectionPolicy | null {
  return Object.hasOwn(collections, collection) ? collections[collection] : null;
}

export const documentBodyLimit = 16 * 1024;
