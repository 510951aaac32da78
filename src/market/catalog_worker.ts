// The catalog worker: decodes a long catalog reply off the interface thread.
import { answerCatalogRequest, type CatalogRequest } from "./catalog_columns";

self.onmessage = (event: MessageEvent<CatalogRequest>) => {
  const answer = answerCatalogRequest(event.data);
  if ("columns" in answer) self.postMessage(answer, { transfer: [answer.columns.numbers.buffer, answer.columns.flags.buffer] });
  else self.postMessage(answer);
};
