import { runOperator } from "../../tools/operator";
import { operatorToken, type Running } from "./server_fixture";

/** The operator's command against a test server, in process; answers what it printed. */
export async function operator(s: Running, ...argv: string[]): Promise<string> {
  const lines: string[] = [];
  await runOperator(["--server", s.url, ...argv], {
    env: { MIRELUNE_OPERATOR_TOKEN: operatorToken },
    out: (l) => lines.push(l),
  });
  return lines.join("\n");
}
