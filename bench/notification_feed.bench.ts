// Coming back to the notification list after 10 loaded pages (200 rows) when
// the category's revision changed: the pages are read again one after another
// while the old rows stay, then the list jumps back to the old offset. Printed:
// the longest main-thread task meanwhile, from a performance trace reaching a
// second past the restore, in Chromium on a 4x slowed CPU.
// Goal: under 50 ms. Prints figures only.
import { buildSync } from "esbuild";
import { harnessTab, launchChromium, longestMainThreadTask, median, slowCpu } from "./bench_kit";

/**
 * Must be at least 1: with no runs the sorted list is empty, and reading its last entry for the
 * worst figure would throw.
 */
const RUNS = 8;
/**
 * Passed to the throttle and printed in the report, so the two agree. At 4, a task that needs 12
 * ms at full speed shows up as about 48 ms, just inside the goal.
 */
const CPU_SLOWDOWN = 4;

/**
 * The bundle stays in memory as one string and leaves its entry points on window. feedPrepare has
 * to finish first, because it installs feedReturn and feedCleanup as closures over that run's
 * list, root and offset. Notice ids tell old rows from new: with revision 1 the top row is 100000
 * + 1 - 0 - 0 = 100001 and the last of page 10 is 100001 - 180 - 19 = 99802. With revision 2 the
 * top becomes 100002, an id the first load never had, so waiting for that row proves the re-read
 * has landed.
 */
const harness = buildSync({
  stdin: {
    contents: `
      import { createElement } from "react";
      import { createRoot } from "react-dom/client";
      import { flushSync } from "react-dom";
      import { ChangeNotifier } from "./src/kit/change_notifier";
      import { ParitySession } from "./src/kit/session";
      import { MainRouteStackContext } from "./src/ui/route_context";
      import { InvitePageState } from "./src/invite/invite_page_state";
      import { InviteScreenView } from "./src/invite/views/invite_screen";

      // a login-shaped stand-in that answers the notice reads from memory
      function fakeLogin(revision) {
        const login = new ChangeNotifier();
        Object.assign(login, {
          identity: { uid: "1", email: "a@b.c", name: "a" },
          sessionRevision: 1,
          authRevision: 0,
          accessToken: "t",
          inboxUnreadCount: null,
          rechargePushEligible: false,
          readNoticeCategories: async () => new Map([["2", { label: "Notices", unreadCount: revision.value, latestTime: null, latestContent: null }]]),
          readPersonalInbox: async () => ({ hasMore: false, rows: [] }),
          readNotices: (key, page) =>
            new Promise((resolve) =>
              setTimeout(() => resolve({
                hasMore: page < 10,
                // one new notice arrived on top: every page shifts by one
                rows: Array.from({ length: 20 }, (_, i) => ({ id: key + ":" + (100000 + revision.value - (page - 1) * 20 - i), title: "Notice " + (100000 + revision.value - (page - 1) * 20 - i), body: "A notice body that runs on for a while so the summary has something to cut. ".repeat(3), date: 1766196000000 - (100000 - (100000 + revision.value - (page - 1) * 20 - i)) * 60000, unread: false })),
              }), 0),
            ),
        });
        return login;
      }

      // ten pages loaded, scrolled down, covered by another page; answers the return
      window.feedPrepare = async () => {
        const revision = { value: 1 };
        const login = fakeLogin(revision);
        const stack = new ChangeNotifier();
        stack.entries = [];
        const host = document.createElement("div");
        host.style.cssText = "width:390px;height:844px;position:relative";
        document.body.appendChild(host);
        const state = new InvitePageState({ route: "notifications", argument: undefined, session: new ParitySession(), login, open: () => {}, pop: () => {}, copyText: async () => true, share: async () => "shared", showSnack: () => {} });
        // the screen's holder mounts its state; the bench holds this one itself
        state.mount();
        const root = createRoot(host);
        flushSync(() => root.render(createElement(MainRouteStackContext.Provider, { value: stack }, createElement(InviteScreenView, { state }))));
        const wait = (check) => new Promise((resolve) => { const t = () => (check() ? resolve() : setTimeout(t, 5)); t(); });
        const rows = () => host.querySelectorAll("[data-testid^='notice-row-']").length;
        const more = () => host.querySelector("[data-testid='notifications-more']");
        await wait(() => rows() === 20);
        for (let p = 2; p <= 10; p++) {
          more().click();
          await wait(() => rows() === p * 20);
        }
        const list = host.querySelector("[data-testid='notifications-list']");
        list.scrollTop = 3000;
        const offset = list.scrollTop;
        // a page covers the list, the revision changes, the page goes away
        stack.entries = [{}];
        stack.notifyListeners();
        await new Promise((r) => setTimeout(r, 20));
        revision.value = 2;
        window.feedReturn = async () => {
        const t0 = performance.now();
        stack.entries = [];
        stack.notifyListeners();
        // the new notice on top means the re-read has landed; then the old place comes back
        await wait(() => host.querySelector("[data-testid='notice-row-2:100002']") !== null && !host.querySelector("[data-testid='notice-rows'][data-restoring]") && Math.abs(list.scrollTop - offset) < 2);
        const ms = performance.now() - t0;
        // a second past the restore, so a task still running is in the trace
        await new Promise((r) => setTimeout(r, 1000));
        return ms;
        };
        // the bench's own clean-up, outside the trace
        window.feedCleanup = () => {
          root.unmount();
          host.remove();
        };
      };
    `,
    resolveDir: process.cwd(),
    loader: "tsx",
  },
  bundle: true,
  format: "iife",
  platform: "browser",
  write: false,
  logLevel: "error",
  define: { "process.env.NODE_ENV": '"production"', "import.meta.env": '{"BASE_URL":"/"}' },
}).outputFiles[0]!.text;

const browser = await launchChromium();
try {
  const tab = await harnessTab(browser, harness);
  // Throttling starts before the first prepare, so the untimed setup runs slowed too. The session
  // is kept because the throttle is lifted through it at the end.
  const cdp = await slowCpu(tab, CPU_SLOWDOWN);
  // One entry per run in both arrays: the longest task read from that run's trace, and the time
  // the page itself measured.
  const longest: number[] = [];
  const totals: number[] = [];
  // Every run builds its own login, state and root and loads the ten pages afresh, so no run
  // starts from a list already at revision 2.
  for (let run = 0; run < RUNS; run += 1) {
    // Resolves once 200 rows are loaded, the list is scrolled and covered, and the revision is
    // raised. It stays ahead of the tracing, or the first render and the ten page loads would
    // count towards the longest task.
    await tab.evaluate(() => (window as unknown as { feedPrepare(): Promise<void> }).feedPrepare());
    await browser.startTracing(tab, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    // The page takes its time before its closing one-second wait, so the total leaves that second
    // out while the trace still covers it.
    totals.push(await tab.evaluate(() => (window as unknown as { feedReturn(): Promise<number> }).feedReturn()));
    // Tracing stops before the clean-up, which keeps the unmount's own work out of the figure.
    longest.push(longestMainThreadTask(await browser.stopTracing()));
    // Removes this run's host before the next prepare appends another, so old rows don't pile up
    // in the document and add to later layouts.
    await tab.evaluate(() => (window as unknown as { feedCleanup(): void }).feedCleanup());
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  // Sorts a copy in ascending order, so the last entry is the worst run. The comparator is needed
  // because the default sort compares as text and would put 100 before 20.
  const sorted = [...longest].sort((a, b) => a - b);
  console.log(`notification feed: back to 10 pages (200 rows) with a changed revision, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs`);
  console.log(`  re-read and restore, start to end (ms): median ${median(totals).toFixed(0)}`);
  console.log(`  longest main-thread task (ms): median ${median(longest).toFixed(1)}, worst ${sorted[sorted.length - 1]!.toFixed(1)}   (goal < 50 ms)`);
} finally {
  // Also runs when a step in the page throws; the error still ends the script, but the browser
  // isn't left running.
  await browser.close();
}
