// The QA bridge is switched off: these hooks leave every request untouched.

export function attachQaBridgeSession(_request: unknown): void {}

export function reconcileQaBridgeSession(_request: unknown, _status: unknown): void {}
