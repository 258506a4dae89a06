/** What the review page shows of one stored report: its title and member lines. */
import { debugPrint } from "../../platform/debug_console";

/** "20250307143005" as "2025-03-07 14:30:05"; a shorter text is shown as it is. */
export function rearrangeDate(date: string): string {
  if (date.length < 14) return date;
  const d = (from: number, to: number) => date.slice(from, to);
  return `${d(0, 4)}-${d(4, 6)}-${d(6, 8)} ${d(8, 10)}:${d(10, 12)}:${d(12, 14)}`;
}

export interface ReportLine {
  member: string;
  text: string;
}

const plainMembers = ["id", "email", "comment", "info", "location", "spare0", "spare1"] as const;
/** Older reports lack these; they are read in this order, and a missing one ends the reading. */
const laterMembers = ["buildInfo", "osInfo", "deviceInfo"] as const;

export interface ReportCard {
  title: string;
  lines: ReportLine[];
}

export function reportCard(position: number, data: Record<string, unknown>): ReportCard {
  const text = (v: unknown) =>
    typeof v === "string" ? v : v === undefined || v === null ? "" : String(v);
  const values = new Map<string, string>();
  for (const m of plainMembers) values.set(m, text(data[m]));
  let missing = false;
  for (const m of laterMembers) {
    const v = data[m];
    if (!missing && typeof v !== "string") {
      missing = true;
      debugPrint("_osInfo & _deviceInfo & _buildInfo not found");
    }
    values.set(m, missing ? "" : (v as string));
  }
  const lines = [...plainMembers, ...laterMembers]
    .map((member) => ({ member, text: values.get(member) ?? "" }))
    .filter((l) => l.member === "info" || l.text !== "");
  return { title: `${position} : ${rearrangeDate(text(data.date))}`, lines };
}
