// Copying an address: the notice tells what the clipboard write did.
import { tr } from "../../../kit/tr";

/** Copies `text`; the notice follows only a write the host reports as done. */
export async function copyAddress(
  text: string,
  english: boolean,
  copy: (text: string) => Promise<boolean>,
  stillShown: () => boolean,
  notify: (text: string) => void,
): Promise<boolean> {
  let ok: boolean;
  try {
    ok = await copy(text);
  } catch {
    ok = false;
  }
  if (!stillShown()) return ok;
  notify(ok ? tr(english, "Address copied", "已复制地址") : tr(english, "The address was not copied. Copy it by hand.", "地址未复制，请手动复制。"));
  return ok;
}

