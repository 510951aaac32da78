// The gift campaign page alone on a test page, under a chosen text scale (a
// phone's text-size setting, which a browser window does not carry). Bundled
// into Chromium by the end-to-end tests; not part of the app.
import { createRoot } from "react-dom/client";
import { StrictMode } from "react";
import { ParitySession } from "../../kit/session";
import { ProductPages } from "../../products/views/product_pages";
import { AlignInterface } from "../../ui/interface_layout";

export function mountGiftPage(options: { english: boolean; textScale: number }): void {
  const session = new ParitySession();
  session.language = options.english ? "English" : "简体中文";
  const pages = new ProductPages({ dark: false, session, open: () => {} });
  const media = { width: window.innerWidth, height: window.innerHeight, textScaler: (size: number) => size * options.textScale };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AlignInterface media={media}>
        <div style={{ height: "100vh" }}>{pages.build("campaign-gift", undefined)}</div>
      </AlignInterface>
    </StrictMode>,
  );
}
