// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { formalPublicMedia } from "../media/public_media";
import { readSnapshot } from "../media/media_readback";
import type { PublicMediaReader } from "../media/media_reply";
import { PublicMediaScope } from "./public_media_scope";

/**
 * Reads the scope both ways and prints the results as "of/coinNewsOf", naming each reader by
 * function identity. `renders` belongs to the test, so the count outlives this component's own
 * renders.
 */
function Probe({ renders }: { renders: { count: number } }): ReactElement {
  const read = PublicMediaScope.of(readSnapshot);
  const coin = PublicMediaScope.coinNewsOf<PublicMediaReader>();
  renders.count += 1;
  const name = (r: PublicMediaReader | undefined) => (r === formalPublicMedia ? "live" : r === readSnapshot ? "readback" : r ? "other" : "none");
  return <span data-testid="probe">{`${name(read)}/${name(coin)}`}</span>;
}

describe("PublicMediaScope", () => {
  it("hands out the scope's reader below it and the read-back without one", () => {
    const renders = { count: 0 };
    const { unmount } = render(
      <PublicMediaScope read={formalPublicMedia}>
        <Probe renders={renders} />
      </PublicMediaScope>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("live/live");
    // The first tree has to go before the second render, since `getByTestId` throws when two
    // probes are on the page.
    unmount();
    render(<Probe renders={renders} />);
    // The halves differ because `of` falls back to the reader it is handed, here `readSnapshot`,
    // while `coinNewsOf` takes no fallback and yields undefined.
    expect(screen.getByTestId("probe").textContent).toBe("readback/none");
  });

  it("does not rebuild dependants when the root rebuilds with the same reader", () => {
    const renders = { count: 0 };
    let bump = () => {};
    // Created once outside `Root`, so each rebuild passes React the identical element and `Probe`
    // is skipped unless a context it reads has changed. Written inline in `Root`, it would
    // re-render with its parent and the count would say nothing about the scope.
    const probe = <Probe renders={renders} />;
    function Root(): ReactElement {
      const [n, setN] = useState(0);
      bump = () => setN(n + 1);
      return <PublicMediaScope read={formalPublicMedia}>{probe}</PublicMediaScope>;
    }
    render(<Root />);
    const before = renders.count;
    act(() => bump());
    expect(renders.count).toBe(before);
    expect(PublicMediaScope.updateShouldNotify(formalPublicMedia, formalPublicMedia)).toBe(false);
    expect(PublicMediaScope.updateShouldNotify(formalPublicMedia, readSnapshot)).toBe(true);
  });
});
