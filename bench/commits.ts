// Which components render in each React commit of a signed-in start and of opening the
// location picker at 300 nodes, read through React's devtools hook:
//   npx vite build --minify false --outDir /tmp/zv-nomin && npx tsx bench/commits.ts /tmp/zv-nomin
// An unminified build keeps the component names.
import { resolve } from "node:path";
import { startStand } from "../sim/serve";
import { launch, weakPhonePage } from "./browser";
import { HOST_PROBE, signedIn } from "./probes";

/** Counts, per commit, the components that did work (React's PerformedWork flag). */
const COMMIT_PROBE = `(() => {
  const commits = [];
  window.__benchCommits = commits;
  const name = (f) => {
    const t = f.type;
    if (!t || typeof t === "string") return null;
    return t.displayName || t.name || (t.render && (t.render.displayName || t.render.name)) || (t.type && (t.type.displayName || t.type.name)) || "?";
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id, root) {
      const counts = {};
      let total = 0;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        if (!f) continue;
        if ((f.flags & 1) === 1) {
          const n = name(f);
          if (n) { counts[n] = (counts[n] || 0) + 1; total++; }
        }
        if (f.child) stack.push(f.child);
        if (f.sibling) stack.push(f.sibling);
      }
      commits.push({ at: performance.now(), total, counts });
    },
  };
})();`;

interface Commit {
  at: number;
  total: number;
  counts: Record<string, number>;
}

function print(title: string, commits: Commit[]) {
  console.log(`\n${title}: ${commits.length} commits`);
  for (const c of commits) {
    const top = Object.entries(c.counts)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([n, k]) => `${n}×${k}`)
      .join(" ");
    console.log(
      `${c.at.toFixed(0).padStart(6)} ms  ${String(c.total).padStart(4)} rendered  ${top}`,
    );
  }
}

const dist = resolve(process.argv[2] ?? "dist");
const stand = await startStand({ dist });
const browser = await launch();
try {
  const p = await weakPhonePage(browser, [COMMIT_PROBE, HOST_PROBE, signedIn(300)]);
  await p.page.goto(stand.url);
  await p.page.waitForFunction(() => (window as { __uiReadyAt?: number }).__uiReadyAt, undefined, {
    timeout: 60_000,
  });
  const read = () =>
    p.page.evaluate(() => {
      const w = window as unknown as { __benchCommits: Commit[] };
      return w.__benchCommits.splice(0);
    });
  print("start to uiReady", await read());
  await p.page.waitForFunction(() => ((window as { __benchRows?: number }).__benchRows ?? 0) > 300);
  await p.page.waitForTimeout(2000);
  print("after uiReady until the list is loaded and quiet", await read());
  await p.page.click('button[aria-expanded="false"]');
  await p.page.waitForTimeout(1500);
  print("opening the picker", await read());
} finally {
  await browser.close();
  await stand.close();
}
