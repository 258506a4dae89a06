/**
 * A push service on loopback: it takes what the server sends, checks the VAPID signature and
 * decrypts the payload with the subscription's keys (RFC 8291, aes128gcm), as a browser would.
 */
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from "node:crypto";
import http from "node:http";

/**
 * One delivery, recorded only while its subscriber is set to answer 201.
 */
export interface Received {
  subscriber: string;
  headers: http.IncomingHttpHeaders;
  payload: unknown;
  /** The VAPID public key that signed the request, when the signature is valid for this origin. */
  vapidKey: string | null;
}

/**
 * Unpadded URL-safe base64, the form used for the subscription keys and for JWK coordinates.
 */
const b64 = (buf: Buffer) => buf.toString("base64url");
const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/**
 * Reads the body as a 16-byte salt, four bytes that are skipped, a key length at byte 20, the
 * sender's public key, then a single encrypted record. With a 65-byte key the record starts at
 * byte 86.
 */
function decrypt(body: Buffer, privateKey: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdhSecret = privateKey.computeSecret(senderKey);
  const receiverKey = privateKey.getPublicKey();
  // The receiver's key must come before the sender's. Any other order derives a different key, and
  // decipher.final() then throws.
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    receiverKey,
    senderKey,
    Buffer.from([1]),
  ]);
  // HKDF written out by hand: each expand needs just one HMAC block, because 32 bytes cover the
  // 16-byte key and the 12-byte nonce. The trailing byte 1 in each info string is the block
  // counter.
  const ikm = hmac(hmac(auth, ecdhSecret), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01", "binary")).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01", "binary")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes of the record are the GCM tag, so they are kept out of the ciphertext given
  // to update().
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // Strips zero padding back to the delimiter byte 2. For "{}" followed by 2, 0, 0, end moves from
  // 4 to 2 and the first two bytes are returned. If everything is zero, end reaches -1 and the
  // check below throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error("last record delimiter missing");
  return padded.subarray(0, end);
}

/**
 * Returns null for a missing or differently shaped header, a bad signature, another audience or an
 * expired token.
 */
function vapidKeyOf(header: string | undefined, origin: string): string | null {
  const match = header && /^vapid t=([^,]+),\s*k=(\S+)$/.exec(header);
  if (!match) return null;
  const [, jwt, key] = match;
  const [head, claims, signature] = jwt.split(".");
  // The key is an uncompressed point: byte 0 is a marker, bytes 1 to 32 are x and bytes 33 to 64
  // are y.
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: b64(Buffer.from(key, "base64url").subarray(1, 33)),
      y: b64(Buffer.from(key, "base64url").subarray(33, 65)),
    },
    format: "jwk",
  });
  // JWT signatures hold r and s as plain concatenated bytes, while Node expects DER unless told
  // otherwise.
  const valid = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  const { aud, exp } = JSON.parse(Buffer.from(claims, "base64url").toString()) as {
    aud: string;
    exp: number;
  };
  // exp counts seconds and Date.now() milliseconds, hence the division.
  return valid && aud === origin && exp > Date.now() / 1000 ? key : null;
}

export interface PushService {
  /** A new browser subscription at this service. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /**
   * The live array: later deliveries appear in it without asking again.
   */
  received: Received[];
  /** Answers the next requests for this subscriber with this status (410: gone). */
  answer(name: string, status: number): void;
  close(): Promise<void>;
}

export async function startPushService(): Promise<PushService> {
  const subscribers = new Map<
    string,
    { key: ReturnType<typeof createECDH>; auth: Buffer; status: number }
  >();
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const name = decodeURIComponent((req.url ?? "").replace(/^\/push\//, ""));
      const sub = subscribers.get(name);
      if (!sub) return res.writeHead(404).end();
      // Any other status is answered without decrypting or recording the request.
      if (sub.status === 201) {
        const payload = JSON.parse(
          decrypt(Buffer.concat(chunks), sub.key, sub.auth).toString(),
        ) as unknown;
        received.push({
          subscriber: name,
          headers: req.headers,
          payload,
          vapidKey: vapidKeyOf(req.headers.authorization, origin),
        });
      }
      res.writeHead(sub.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // Port 0 lets the system choose, so the origin is known only after listening. The request
  // handler compares it with the token's audience.
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    subscribe(name) {
      const key = createECDH("prime256v1");
      key.generateKeys();
      const auth = randomBytes(16);
      // Subscribing again under the same name replaces the keys and resets the status to 201.
      subscribers.set(name, { key, auth, status: 201 });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: b64(key.getPublicKey()), auth: b64(auth) },
      };
    },
    received,
    // The status stays until it is changed again. The name must have subscribed before, otherwise
    // this throws.
    answer(name, status) {
      subscribers.get(name)!.status = status;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
