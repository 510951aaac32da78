/*
 * Resolves an image address in an effect and draws the result. The answer is stored with the key
 * of its request, so a render with new props ignores an older one. Nothing is drawn while the
 * source is pending, and the fallback, if given, stands in when there is no source or the img
 * element fails to load. Object URLs made from live bytes are owned by the effect that asked for
 * them.
 */
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { publicMediaCapturedImage, readLiveChineseNewsImage } from "../media_images";

// A media image: a captured copy among the app's assets when there is one,
// else, only when live loading is allowed, the guarded live read shown from
// memory. Nothing else is ever fetched.

export interface ArticleImageProps {
  uri: string;
  width?: number;
  height?: number;
  maxHeight?: number;
  label?: string;
  fallback?: ReactNode;
  radius: number;
  live: boolean;
  testId?: string;
}

const BASE = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? "/";

/**
 * revoke is true only for object URLs, which hold their bytes in memory until released; asset
 * addresses need no release.
 */
type Source = { kind: "pending" } | { kind: "none" } | { kind: "url"; url: string; revoke: boolean };

async function imageSource(uri: string, live: boolean): Promise<Source> {
  const asset = await publicMediaCapturedImage(uri);
  if (asset !== undefined) return { kind: "url", url: BASE + asset, revoke: false };
  if (!live) return { kind: "none" };
  const bytes = await readLiveChineseNewsImage(uri);
  if (!bytes || typeof URL.createObjectURL !== "function") return { kind: "none" };
  return { kind: "url", url: URL.createObjectURL(new Blob([bytes as BlobPart])), revoke: true };
}

export function ArticleImage(p: ArticleImageProps): ReactElement | null {
  const [source, setSource] = useState<{ key: string; source: Source }>({ key: "", source: { kind: "pending" } });
  const [failed, setFailed] = useState(false);
  const key = `${p.live ? 1 : 0}${p.uri}`;
  useEffect(() => {
    // Marks this effect run as current and is separate from p.live. If cleanup comes before the
    // read ends, made is still unset, so the late answer must revoke its own URL.
    let live = true;
    let made: Source | undefined;
    setFailed(false);
    void imageSource(p.uri, p.live).then((s) => {
      made = s;
      if (live) setSource({ key, source: s });
      else if (s.kind === "url" && s.revoke) URL.revokeObjectURL(s.url);
    });
    return () => {
      live = false;
      if (made?.kind === "url" && made.revoke) URL.revokeObjectURL(made.url);
    };
  }, [key, p.uri, p.live]);
  // Right after a prop change the stored key no longer matches, so the old picture is dropped at
  // once.
  const s = source.key === key ? source.source : { kind: "pending" as const };
  if (s.kind === "pending") return null;
  if (s.kind === "none" || failed) return p.fallback ? <>{p.fallback}</> : null;
  const style: CSSProperties = {
    display: "block",
    width: p.width ?? "100%",
    height: p.height,
    maxHeight: p.maxHeight,
    borderRadius: p.radius,
    objectFit: p.maxHeight !== undefined ? "contain" : p.width !== undefined ? "cover" : undefined,
  };
  return (
    <img
      src={s.url}
      alt={p.label ?? ""}
      aria-hidden={p.label === undefined ? true : undefined}
      data-testid={p.testId}
      onError={() => setFailed(true)}
      style={style}
    />
  );
}
