// The media reader of a screen comes from the one scope the root places around
// the navigator; below no scope, a screen reads what it is handed instead.
import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";

/** What the scope hands out: the media area's reader (locale, endpoint, query) → reply. */
export type ScopedMediaReader = (locale: string, endpoint: string, query: never) => Promise<unknown>;

const ReaderContext = createContext<ScopedMediaReader | null>(null);
// A stable box: reading it registers no dependency on the reader.
const CoinNewsContext = createContext<{ read: ScopedMediaReader } | null>(null);

/** The screen's media reader, else `fallback`; a screen re-renders only when the scope's reader is another function. */
function usePublicMediaReader<R extends ScopedMediaReader>(fallback: R): R {
  return (useContext(ReaderContext) as R | null) ?? fallback;
}

/** The nearest scope's reader, without depending on it; none without a scope. */
function usePublicMediaCoinNewsReader<R extends ScopedMediaReader>(): R | undefined {
  return useContext(CoinNewsContext)?.read as R | undefined;
}

export function PublicMediaScope<R extends ScopedMediaReader>({ read, children }: { read: R; children?: ReactNode }): ReactElement {
  const [box] = useState(() => ({ read: read as ScopedMediaReader }));
  box.read = read;
  return (
    <CoinNewsContext.Provider value={box}>
      <ReaderContext.Provider value={read}>{children}</ReaderContext.Provider>
    </CoinNewsContext.Provider>
  );
}

PublicMediaScope.of = usePublicMediaReader;
PublicMediaScope.coinNewsOf = usePublicMediaCoinNewsReader;
/** True when a new scope's reader is another function than the old one's. */
PublicMediaScope.updateShouldNotify = (oldRead: ScopedMediaReader, newRead: ScopedMediaReader): boolean => oldRead !== newRead;
