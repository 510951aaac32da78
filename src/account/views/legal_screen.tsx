// The legal documents: sectioned ones as collapsible sections, simple ones as
// headed bullet lists. Every text is rendered as text; the nodes' tags only
// choose which element of ours shows them.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityAuxStyle, parityBodyStyle, useParityDark } from "../../ui/parity_text";
import { ACCOUNT_COLORS } from "../../ui/theme_account";
import type { AccountPageState } from "../account_page_state";
import { legalText, numberBlocks, type FrozenLegal, type LegalBlock, type LegalDocumentName, type LegalNode } from "../legal_documents";
import { ACCOUNT_FONT, AccountList, useTone } from "./account_kit";

/** A titled section that opens and closes; its body is built only while open. */
export function LegalSection({ title, initiallyExpanded = false, children, testId }: { title: string; initiallyExpanded?: boolean; children: () => ReactNode; testId?: string }): ReactElement {
  const c = useTone();
  // The open state belongs to this instance once it has mounted: useState reads initiallyExpanded
  // on the first render and ignores later changes of the prop. Mounting under a new key starts it
  // over.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Closing unmounts the body, so local state inside it starts afresh on reopening. The hairline
  // stands outside the condition and separates sections in both states.
  return (
    <section data-testid={testId}>
      <button
        type="button"
        aria-expanded={expanded}
        data-testid={testId ? `${testId}-header` : undefined}
        onClick={() => setExpanded((e) => !e)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          width: "100%",
          padding: "17px 0",
          border: 0,
          background: "transparent",
          textAlign: "left",
          fontFamily: ACCOUNT_FONT,
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <span style={{ flex: 1, fontSize: 15, fontWeight: 600, lineHeight: 1.35, color: c(ACCOUNT_COLORS.ink) }}>{title}</span>
        <span aria-hidden="true" style={{ width: 22, height: 22, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 22, fontWeight: 400, lineHeight: 1, color: c(ACCOUNT_COLORS.accent) }}>
          {expanded ? "\u2212" : "+"}
        </span>
      </button>
      {expanded ? (
        <div>
          {children()}
          <div style={{ height: 10 }} />
        </div>
      ) : null}
      <div style={{ height: 1, background: c(ACCOUNT_COLORS.hairline) }} />
    </section>
  );
}

/**
 * Returns a plain render function, not a component. Callers run the hook once at their top level
 * and can then call the result inside loops and conditions, since the function itself uses no
 * hooks.
 */
function useLines() {
  const dark = useParityDark();
  // metadata takes precedence: with it set, strong has no effect. options.style is spread last and
  // can override everything before it. "pre-line" keeps the line breaks of the text, and
  // "anywhere" lets a long unbroken string wrap instead of widening its column.
  return (text: string, options: { metadata?: boolean; strong?: boolean; style?: CSSProperties } = {}) => (
    <p style={{ ...(options.metadata ? parityAuxStyle(dark) : { ...parityBodyStyle(dark), fontWeight: options.strong ? 500 : 400 }), margin: 0, whiteSpace: "pre-line", overflowWrap: "anywhere", ...options.style }}>{text}</p>
  );
}

/**
 * numberBlocks decides which blocks carry a number; null gives a full-width paragraph. A numbered
 * block puts its number in a fixed 22 px column, so wrapped lines align with the text and not with
 * the number.
 */
function TermBlocks({ blocks }: { blocks: readonly LegalBlock[] }): ReactElement {
  const line = useLines();
  const dark = useParityDark();
  return (
    <>
      {numberBlocks(blocks).map(({ block, number }, i) =>
        number === null ? (
          <div key={i} style={{ marginBottom: 12 }}>
            {line(legalText(block))}
          </div>
        ) : (
          <div key={i} data-testid="legal-numbered" style={{ display: "flex", marginBottom: 12 }}>
            <span style={{ ...parityBodyStyle(dark), width: 22, flex: "none" }}>{`${number}.`}</span>
            <div style={{ flex: 1, minWidth: 0 }}>{line(legalText(block))}</div>
          </div>
        ),
      )}
    </>
  );
}

/**
 * Walks the node tree by recursion: a node's own text first, then its children through this same
 * component. Tables go to PolicyTable, whose ordinary cells come back here. A tag without a branch
 * of its own falls through to the last return, so its text is still shown.
 */
function LegalNodes({ nodes }: { nodes: readonly LegalNode[] }): ReactElement {
  const line = useLines();
  const dark = useParityDark();
  const c = useTone();
  return (
    <>
      {nodes.map((n, i) => {
        const own = legalText(n);
        // A heading is treated as a leaf: its own text is drawn in weight 500 and its children are
        // not visited.
        if (n.tag === "h3") return <div key={i} style={{ marginBottom: 12 }}>{line(own, { strong: true })}</div>;
        if (n.tag === "ul" || n.tag === "ol") {
          return (
            <div key={i}>
              {(n.children ?? []).map((item, index) => {
                // The marker number comes from the item's position in the list, so a lead item,
                // drawn without a marker, still uses one up: with a lead at index 0, the next item
                // of an "ol" reads "2.".
                const text = legalText(item);
                // Nested nodes are drawn inside the text column, so each marked level indents by
                // another 20 px: text two lists deep starts 40 px in. A lead item has no marker
                // column and adds no indent.
                return (
                  <div key={index} data-testid={item.lead ? "legal-lead" : "legal-item"} style={{ display: "flex" }}>
                    {item.lead ? null : (
                      <span data-testid="legal-marker" style={{ ...parityBodyStyle(dark), width: 20, flex: "none" }}>
                        {n.tag === "ul" ? "•" : `${index + 1}.`}
                      </span>
                    )}
                    <div style={{ flex: 1, minWidth: 0 }}>
                      {text !== "" ? <div style={{ marginBottom: 12 }}>{line(text)}</div> : null}
                      {item.children ? <LegalNodes nodes={item.children} /> : null}
                    </div>
                  </div>
                );
              })}
            </div>
          );
        }
        // The border colour is resolved here and handed down as a string; inside PolicyTable the
        // name c stands for a cell, not for the tone function.
        if (n.tag === "table") return <PolicyTable key={i} sections={n.children ?? []} border={c(ACCOUNT_COLORS.tableBorder)} />;
        return (
          <div key={i}>
            {own !== "" ? <div style={{ marginBottom: 12 }}>{line(own)}</div> : null}
            {n.children ? <LegalNodes nodes={n.children} /> : null}
          </div>
        );
      })}
    </>
  );
}

function PolicyTable({ sections, border }: { sections: readonly LegalNode[]; border: string }): ReactElement | null {
  const line = useLines();
  // The table's children are taken as row groups and their children as rows, so rows must sit
  // inside a group. Flattening keeps their order and puts header and body rows into one tbody.
  const rows = sections.flatMap((s) => s.children ?? []);
  // Without rows even the outer border and bottom margin are left out. The return comes after the
  // hook call, which keeps the hook order the same on every render.
  if (rows.length === 0) return null;
  const cell: CSSProperties = { border: `1px solid ${border}`, padding: 8, verticalAlign: "top" };
  return (
    <table data-testid="legal-table" style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse", border: `1px solid ${border}`, marginBottom: 12 }}>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {(row.children ?? []).map((c, k) => {
              const text = legalText(c);
              return (
                <td key={k} style={cell}>
                  {text !== "" ? line(text, { strong: c.tag === "th" }) : null}
                  {c.children ? (c.tag === "th" ? <StrongNodes nodes={c.children} /> : <LegalNodes nodes={c.children} />) : null}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A header cell's texts, in weight 500. */
function StrongNodes({ nodes }: { nodes: readonly LegalNode[] }): ReactElement {
  const line = useLines();
  // Goes one level deep: each child's own text, without descending further.
  return <>{nodes.map((n, i) => <div key={i}>{line(legalText(n), { strong: true })}</div>)}</>;
}

export function LegalScreen({ state, legal }: { state: AccountPageState; legal: FrozenLegal }): ReactElement {
  const c = useTone();
  const line = useLines();
  const dark = useParityDark();
  // The cast is not checked at run time, so this screen must be mounted only while the route is
  // the name of a legal document.
  const doc = legal.document(state.route as LegalDocumentName, state.english);
  if (doc.kind === "sectioned") {
    // The language is part of the key, so switching it remounts the sections and closes them. The
    // index keeps keys distinct if two sections share s.key. A section with blocks is drawn from
    // them, and its nodes are then not looked at.
    return (
      <AccountList testId="legal-screen" padding={{ left: 14, right: 14, top: 0, bottom: 24 }}>
        <div style={{ margin: "12px 0 6px" }}>{line(doc.lastTime, { metadata: true })}</div>
        {doc.sections.map((s, i) => (
          <LegalSection key={`${state.english}-${s.key}-${i}`} title={s.title} testId={`legal-section-${s.key}`}>
            {() => (s.blocks ? <TermBlocks blocks={s.blocks} /> : <LegalNodes nodes={s.nodes ?? []} />)}
          </LegalSection>
        ))}
      </AccountList>
    );
  }
  // A simple document has nothing to fold: its sections are pairs of a heading and its lines. The
  // first line gets no top margin because the heading already leaves 10 px below itself.
  return (
    <AccountList testId="legal-screen" padding={{ left: 14, right: 14, top: 8, bottom: 24 }}>
      <div data-testid="legal-intro" style={{ margin: "14px 0 16px" }}>
        {line(doc.intro)}
      </div>
      <div style={{ height: 1, background: c(ACCOUNT_COLORS.hairline) }} />
      {doc.sections.map(([heading, lines], i) => (
        <div key={i} data-testid="legal-list" style={{ padding: "17px 0", borderBottom: `1px solid ${c(ACCOUNT_COLORS.hairline)}` }}>
          <div style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.35, color: c(ACCOUNT_COLORS.ink), marginBottom: 10 }}>{heading}</div>
          {lines.map((l, j) => (
            <div key={j} style={{ display: "flex", gap: 9, marginTop: j === 0 ? 0 : 8 }}>
              <span aria-hidden="true" style={{ width: 4, height: 4, borderRadius: 2, background: c(ACCOUNT_COLORS.avatarStroke), marginTop: 8, flex: "none" }} />
              <p style={{ ...parityBodyStyle(dark), fontWeight: 400, margin: 0, flex: 1 }}>{l}</p>
            </div>
          ))}
        </div>
      ))}
    </AccountList>
  );
}
