// The catalog worker: reads and decodes a long catalog reply off the interface thread.
import { answerCatalogRead, type CatalogReadRequest, type CatalogRequest } from "./catalog_columns";

self.onmessage = async (event: MessageEvent<CatalogRequest | CatalogReadRequest>) => {
  const answer = await answerCatalogRead(event.data);
  if ("columns" in answer) self.postMessage(answer, { transfer: [answer.columns.numbers.buffer, answer.columns.flags.buffer] });
  else self.postMessage(answer);
};
// the page makes its reads here from now on (its first read, sent before this ran, comes as a body)
self.postMessage({ ready: true });
