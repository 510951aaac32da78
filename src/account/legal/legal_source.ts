// The built-in legal documents: their JSON text comes with the account screens
// and is decoded at the first opening of a legal page.
import LEGAL_JSON from "./legal_documents.json?raw";
import { FrozenLegal } from "../legal_documents";

export const frozenLegal = new FrozenLegal(() => LEGAL_JSON);
