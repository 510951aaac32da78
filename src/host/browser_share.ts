import type { ShareOutcome, SharePanel, SharePayload } from "./host";

// The browser's share: the Web Share sheet where there is one that takes the
// payload; elsewhere (no navigator.share, files refused, or a share refused
// for any reason but the user's cancel) the app's own panel, so a tap on Share
// always shows something. Without a panel the answer is "unavailable".

/** The part of `navigator` sharing uses. */
export interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function shareData(payload: SharePayload): ShareData {
  const data: ShareData = {};
  if (payload.text !== undefined) data.text = payload.text;
  if (payload.url !== undefined) data.url = payload.url;
  if (payload.title !== undefined) data.title = payload.title;
  if (payload.file) {
    const f = payload.file;
    data.files = [new File([f.bytes as BlobPart], f.name, { type: f.mimeType })];
  }
  return data;
}

export async function browserShare(web: WebShare, payload: SharePayload, panel: SharePanel | null): Promise<ShareOutcome> {
  const instead = (): Promise<ShareOutcome> => (panel !== null ? panel(payload) : Promise.resolve("unavailable"));
  const share = web.share;
  if (typeof share !== "function") return instead();
  const data = shareData(payload);
  // a browser that shares text but refuses files has no sheet for this
  if (data.files !== undefined && (typeof web.canShare !== "function" || !web.canShare({ files: data.files }))) return instead();
  try {
    await share.call(web, data);
    return "shared";
  } catch (e) {
    // the user closed the sheet: that is their answer; any other refusal showed nothing
    if (e instanceof DOMException && e.name === "AbortError") return "dismissed";
    return instead();
  }
}
