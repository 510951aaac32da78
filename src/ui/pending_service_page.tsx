import type { ReactElement } from "react";
import { tr } from "../kit/tr";

/** The body of a route whose live service is not verified yet. */
function FormalPendingPage({ english }: { english: boolean }): ReactElement {
  return (
    <div data-testid="pending-service-page" style={{ display: "flex", justifyContent: "center", padding: 24 }}>
      <p style={{ margin: 0, textAlign: "center", fontSize: 15, lineHeight: 1.5 }}>
        {tr(english, "This service is pending live verification.", "此功能待正式接口验收。")}
      </p>
    </div>
  );
}

export function formalPendingPage(english: boolean): ReactElement {
  return <FormalPendingPage english={english} />;
}
