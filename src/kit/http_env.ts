/** The REST environments, in order. */
export enum HttpEnv {
  release = 0,
  staging = 1,
}

export function httpEnvText(env: HttpEnv): string {
  return `HttpEnv.${HttpEnv[env]}`;
}
