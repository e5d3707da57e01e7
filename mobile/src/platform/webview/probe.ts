// A browser tells the page that holds a frame nothing of the frame's failure: a page that
// cannot be reached fires the frame's load event like any other and shows the browser's own
// error page inside it. So the web build asks for the page once itself before framing it.

export type ProbeResult =
  /** The page answered; `httpError` when the browser lets the app read a status of 400 or more. */
  { reached: true; httpError?: number } | { reached: false; description: string };

export type FetchPage = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Asks for `url` once, as a frame would, without needing the site's leave to read the answer:
 * a page of the app's own origin shows its status, one of any other origin gives an opaque
 * answer (status 0), which says only that the site answered. Rejects only when `signal`
 * aborts, so that a probe outlived by its frame says nothing.
 */
export async function probePage(url: string, fetchPage: FetchPage, signal?: AbortSignal): Promise<ProbeResult> {
  let answer: Response;
  try {
    answer = await fetchPage(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    return { reached: false, description: error instanceof Error ? error.message : String(error) };
  }
  // Only the status was wanted; the frame fetches the page for itself. A body that cannot
  // be cancelled is already read or gone, which is just as good.
  answer.body?.cancel().catch(() => undefined);
  // A gateway's 502 or 504 is its way of saying the site behind it could not be reached,
  // which is the same failure as a refused connection when nothing stands in between.
  if (answer.status === 502 || answer.status === 504) {
    return { reached: false, description: `The site did not answer (HTTP ${answer.status})` };
  }
  return answer.status >= 400 ? { reached: true, httpError: answer.status } : { reached: true };
}
