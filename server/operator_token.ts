/**
 * The operator token: taken from the environment, or generated at first start and kept in the
 * data folder readable only by the server's user. The token itself is never logged.
 */
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { FastifyRequest } from "fastify";
import { unauthorized } from "./http_errors";

export const operatorTokenFile = "operator-token";

export interface ResolvedToken {
  token: string;
  /** Where it was stored, when the server generated or read it from the data folder. */
  file: string | null;
}

export function resolveOperatorToken(
  dataDir: string,
  configured: string | undefined,
): ResolvedToken {
  if (configured) return { token: configured, file: null };
  const file = path.join(dataDir, operatorTokenFile);
  try {
    const token = fs.readFileSync(file, "utf8").trim();
    if (token) {
      fs.chmodSync(file, 0o600);
      return { token, file };
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  const token = randomBytes(32).toString("base64url");
  fs.writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return { token, file };
}

const digest = (s: string) => createHash("sha256").update(s).digest();

/** Compares in constant time whatever the lengths. */
export function tokensEqual(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export function isOperator(request: FastifyRequest, token: string): boolean {
  const given = bearerToken(request);
  return given !== null && tokensEqual(given, token);
}

/** A preHandler that lets only the operator through. */
export function requireOperator(token: string) {
  return async (request: FastifyRequest) => {
    if (!isOperator(request, token)) throw unauthorized();
  };
}

/** A check run as soon as a request is routed, before its body is read. */
export type RequestGuard = (request: FastifyRequest) => Promise<void>;
