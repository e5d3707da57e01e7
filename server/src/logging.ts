// Tokens travel in a few query strings (the sign-in hand-over, a group's invitation
// code in the join preview); they must never reach a log line.
const SECRET_PARAMS = /([?&](?:token|accessToken|access_token|code_verifier|code)=)[^&#]*/gi;

export function redactSecrets(url: string): string {
  return url.replace(SECRET_PARAMS, '$1[redacted]');
}
