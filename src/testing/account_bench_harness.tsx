// Browser harness of the account benchmarks (bundled by bench/account_pages.bench.ts):
// the first opening of a legal document from its JSON text, and the expanded
// user centre to fling.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../kit/change_notifier";
import { ParitySession } from "../kit/session";
import type { FormalLogin } from "../gateway/formal_login";
import { AccountPageState, type AccountPageEnvironment } from "../account/account_page_state";
import { FrozenLegal } from "../account/legal_documents";
import { LegalScreen } from "../account/views/legal_screen";
import { ProfileScreen } from "../account/views/user_centre";

class BenchLogin extends ChangeNotifier {
  identity = { email: "ada@velmo.test", name: "Ada", uid: "42" };
  sessionRevision = 0;
}

const env: AccountPageEnvironment = {
  captcha: async () => false,
  notify: () => {},
  copyText: async () => true,
  openExternal: async () => true,
  now: () => Date.now(),
  blurFocus: () => {},
  imagePicker: { pick: async () => null },
  packageInfo: async () => ({ version: "1.2.3", buildNumber: "45", packageId: "com.velmo.app" }),
};

function page(route: string): AccountPageState {
  const state = new AccountPageState({ route, argument: undefined, session: new ParitySession(), open: () => {}, login: new BenchLogin() as unknown as FormalLogin }, env);
  state.mount();
  return state;
}

function host(): HTMLElement {
  document.body.innerHTML = "";
  const box = document.createElement("div");
  box.style.cssText = "width:390px;height:844px;overflow:hidden;position:relative";
  document.body.appendChild(box);
  return box;
}

/** Decodes the text and shows "terms" until its first frame; answers the ms it took. */
export async function openTerms(text: string): Promise<number> {
  const box = host();
  const start = performance.now();
  const legal = new FrozenLegal(() => text);
  const state = page("terms");
  const root = createRoot(box);
  flushSync(() => root.render(<LegalScreen state={state} legal={legal} />));
  // the frame is out once a task posted from its animation callback runs
  await new Promise((r) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r(null);
      channel.port2.postMessage(null);
    }),
  );
  const took = performance.now() - start;
  root.unmount();
  return took;
}

/** Shows the expanded user centre and lets it settle; answers a fling that scrolls it down and back. */
export async function expandedProfile(): Promise<(frames: number) => Promise<void>> {
  const box = host();
  const state = page("profile");
  state.servicesExpanded = true;
  const root = createRoot(box);
  flushSync(() => root.render(<ProfileScreen state={state} />));
  // the grids' widths and the icons come in after the first layout
  await new Promise((r) => setTimeout(r, 500));
  return async (frames) => {
    const view = box.querySelector('[data-testid="profile-screen"]') as HTMLElement;
    const max = view.scrollHeight - view.clientHeight;
    for (let i = 0; i < frames; i++) {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // a fling's decaying speed, down then back up
      const t = (i % (frames / 2)) / (frames / 2);
      const eased = 1 - Math.pow(1 - t, 3);
      view.scrollTop = i < frames / 2 ? eased * max : (1 - eased) * max;
    }
  };
}
