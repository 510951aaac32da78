// The registration link every share carries: the web registration page,
// tagged with the sharer's invitation code when there is one. The invite
// screens show it and the media shares resolve it.
import { formalH5PublicUri } from "./formal_h5_origins";

const REGISTRATION_PATH = "/h5/register";
const SHARE_REVISION = "logo20261027";

/** The web registration page, tagged with the sharer's invitation code when one is given. */
export function registrationShareLink(english: boolean, options: { code?: string | null } = {}): string {
  const code = options.code ?? null;
  const query: Record<string, string> = {};
  if (code !== null) query["code"] = code;
  query["lang"] = english ? "en_US" : "zh_CN";
  if (code !== null) query["share_rev"] = SHARE_REVISION;
  return formalH5PublicUri(REGISTRATION_PATH, query);
}
