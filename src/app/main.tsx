import { createRoot } from "react-dom/client";
import type { Host } from "../host/host";

/** Starts the app on `container` with the platform `host`. */
export function startApp(_host: Host, container: HTMLElement): void {
  createRoot(container).render(<div data-testid="app-root">VELMO</div>);
}
