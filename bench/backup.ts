// Reading a settings file: the largest file the reader accepts, checked value by value and
// compared with the current settings, against a bare JSON parse of the same text; and the
// refusal of a 10 MB text, which must not parse it at all.
import { performance } from "node:perf_hooks";
import { defaultPrefs } from "../src/model/prefs";
import { defaultSettings } from "../src/model/settings";
import { compareBackup } from "../src/screens/settings-more/backup-apply";
import { FILE_LIMIT, readBackupFile } from "../src/screens/settings-more/backup-file";
import { ms, type Report, ratio } from "./report";
import { summarize } from "./stats";

/** A backup full of long lists, padded with unknown keys up to the size limit. */
function largestFile(): string {
  const apps = Array.from({ length: 500 }, (_, i) => `com.example.app${i}.module`);
  const file = {
    app: "zaziduva2",
    format: 2,
    kind: "backup",
    version: "2.0.39",
    platform: "android",
    createdAt: 1790000000,
    settings: {
      ...defaultSettings({ android: true }),
      excludedApps: apps,
      includedApps: apps,
      blockedApps: apps,
      unblockDomains: Array.from({ length: 500 }, (_, i) => `site${i}.example.org`),
      dnsRewrites: Array.from({ length: 256 }, (_, i) => ({
        domain: `host${i}.lan`,
        ips: ["192.168.1.10", "fe80::1"],
        enabled: true,
      })),
    } as Record<string, unknown>,
    prefs: {
      profiles: Array.from({ length: 50 }, (_, i) => ({
        id: String(i),
        name: `Профиль ${i}`,
        set: { excludedApps: apps.slice(0, 100), adBlock: true },
      })),
    } as Record<string, unknown>,
  };
  let text = JSON.stringify(file, null, 2);
  for (let i = 0; text.length < FILE_LIMIT - 2000; i++) {
    file.settings[`pad${i}`] = "x".repeat(1000);
    text = JSON.stringify(file, null, 2);
  }
  return text;
}

function time(runs: number, work: () => void): number[] {
  work();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    out.push(performance.now() - t0);
  }
  return out;
}

export function backupFigures(report: Report, runs: number): void {
  const text = largestFile();
  const now = new Date(2026, 5, 1);
  const state = {
    settings: defaultSettings({ android: true }),
    prefs: defaultPrefs(now),
    settingsDefaults: defaultSettings({ android: true }),
    prefsDefaults: defaultPrefs(now),
  };
  const parse = summarize(time(runs, () => JSON.parse(text)));
  const read = summarize(
    time(runs, () => {
      const result = readBackupFile(text, now);
      if (!result.ok) throw new Error(`bench file refused: ${result.message}`);
      compareBackup(result.reading, state, now);
    }),
  );
  report.add(
    {
      figure: `settings file 1 MiB: read and compare (Node)`,
      value: ms(read, 1),
      floor: `${ms(parse, 1)} (JSON.parse)`,
      ratio: ratio(read.median, parse.median),
      // Some 8,000 list elements are each matched against their pattern on top of the parse.
      target: "≤ 5× the parse",
      pass: read.median <= 5 * parse.median,
    },
    { read, parse, chars: text.length },
  );
  const huge = "[".repeat(10 * 1024 * 1024);
  const refuse = summarize(time(runs, () => readBackupFile(huge, now)));
  report.add(
    {
      figure: "settings file 10 MB: refusal (Node)",
      value: ms(refuse, 2),
      floor: `${ms(parse, 1)} (1 MiB parse)`,
      ratio: ratio(refuse.median, parse.median),
      target: "< the 1 MiB parse",
      pass: refuse.median < parse.median,
    },
    { refuse },
  );
}
