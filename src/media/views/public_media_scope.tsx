// The media reader of a screen comes from the one scope the root places around
// the navigator; below no scope, screens read the asset read-back.
import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";
import type { PublicMediaReader } from "../media_reply";
import { _readSnapshot } from "../media_readback";

const ReaderContext = createContext<PublicMediaReader | null>(null);
// A stable box: reading it registers no dependency on the reader.
const CoinNewsContext = createContext<{ read: PublicMediaReader } | null>(null);

let _defaultRead: PublicMediaReader | undefined;

/** The screen's media reader; a screen re-renders only when the scope's reader is another function. */
function usePublicMediaReader(): PublicMediaReader {
  const read = useContext(ReaderContext);
  if (read) return read;
  _defaultRead ??= _readSnapshot;
  return _defaultRead;
}

/** The nearest scope's reader, without depending on it; none without a scope. */
function usePublicMediaCoinNewsReader(): PublicMediaReader | undefined {
  return useContext(CoinNewsContext)?.read;
}

export function PublicMediaScope({ read, children }: { read: PublicMediaReader; children?: ReactNode }): ReactElement {
  const [box] = useState(() => ({ read }));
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
PublicMediaScope.updateShouldNotify = (oldRead: PublicMediaReader, newRead: PublicMediaReader): boolean => oldRead !== newRead;
