/** Query parameters whose names say they carry a secret: `api_key`, `key`, `access_token`, `sig`… */
const secretName = /key|token|secret|password|passwd|auth|sig|credential/i;

/** `url` as it may be logged: the values of query parameters that carry a secret are masked. */
export function maskedUrl(url: string): string {
  const parsed = new URL(url);
  for (const name of new Set(parsed.searchParams.keys())) {
    if (secretName.test(name)) parsed.searchParams.set(name, '***');
  }
  return parsed.href;
}
