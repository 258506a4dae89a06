/** What both relays do with the `?url=` they are asked for before they go upstream. */
import { HttpError } from "../http_errors";
import { checkAddressForm, RelayRefusal } from "./guard";

/** The route schema: one `url` query member of at most `maxLength` characters. */
export function urlQuerySchema(maxLength: number) {
  return {
    querystring: {
      type: "object",
      required: ["url"],
      properties: { url: { type: "string", minLength: 1, maxLength } },
    },
  } as const;
}

/** A refusal as the relay's HTTP answer. */
export function refused(e: RelayRefusal): HttpError {
  return new HttpError(e.statusCode, e.code, e.message);
}

/** The address asked for, once its form passes; else the answer its refusal makes. */
export function requestedAddress(url: string): URL {
  try {
    return checkAddressForm(url);
  } catch (e) {
    throw e instanceof RelayRefusal ? refused(e) : e;
  }
}
