/** The service check's report: a table with one line per endpoint and a summary last, or JSON. */
import { visible, visibleJson } from "../terminal-text";
import type { Report, Status } from "./check";
import { allWell } from "./run";

const label: Record<Status, string> = { ok: "ok", warn: "warn", fail: "FAIL", skip: "skip" };

const slowest = (timings: readonly number[]) => (timings.length ? Math.max(...timings) : undefined);

export function formatTable(report: Report): string {
  const pathWidth = Math.max(...report.lines.map((l) => l.path.length));
  const rows = report.lines.map((line) => {
    const ms = slowest(line.timings);
    const time = ms === undefined ? "" : `${ms} ms`;
    const detail =
      line.findings.length > 0 ? line.findings.map((f) => `${f.what}: ${f.why}`).join("; ") : line.note;
    return [
      label[line.status].padEnd(5),
      time.padStart(8),
      (line.slow ? "slow" : "").padEnd(4),
      line.path.padEnd(pathWidth),
      `${line.use}${detail ? `: ${detail}` : ""}`,
    ].join("  ");
  });
  // Replies, addresses and error texts from the service end up in these lines.
  return [`Service check of ${report.base}`, "", ...rows.map(visible), "", summary(report)].join("\n");
}

export function summary(report: Report): string {
  const count = (status: Status) => report.lines.filter((l) => l.status === status).length;
  const slow = report.lines.filter((l) => l.slow).length;
  const parts = [
    `${count("ok")} ok`,
    count("warn") && `${count("warn")} with warnings`,
    count("fail") && `${count("fail")} failing`,
    count("skip") &&
      `${count("skip")} not checked${report.signedIn ? "" : " (the signed-in ones need --member <e-mail>)"}`,
  ].filter(Boolean);
  const slowPart = slow ? `; ${slow} slow (${report.slowMs} ms or more)` : "";
  const verdict = allWell(report)
    ? "The app has what it needs from this service."
    : "The app would not work fully with this service: see the FAIL lines.";
  return [
    `${report.lines.length} endpoints: ${parts.join(", ")}${slowPart}.`,
    `${report.requests} requests, one at a time (at most ${report.requestLimit}), in ${(report.elapsedMs / 1000).toFixed(1)} s.`,
    verdict,
  ].join("\n");
}

export function formatJson(report: Report): string {
  return visibleJson(
    JSON.stringify(
      {
        base: report.base,
        ok: allWell(report),
        signedIn: report.signedIn,
        requests: report.requests,
        requestLimit: report.requestLimit,
        slowMs: report.slowMs,
        elapsedMs: report.elapsedMs,
        endpoints: report.lines.map((l) => ({
          path: l.path,
          use: l.use,
          status: l.status,
          ms: slowest(l.timings) ?? null,
          timings: l.timings,
          slow: l.slow,
          note: l.note,
          findings: l.findings,
        })),
      },
      null,
      2,
    ),
  );
}
