/** The paths of the scripts an HTML page names by `src`, resolved against the page's address. */
export function scriptsOfPage(html: string, pageUrl: string): string[] {
  const paths: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*(?:"([^"]+)"|'([^']+)'|([^\s>]+))/gi)) {
    const src = match[1] ?? match[2] ?? match[3] ?? '';
    try {
      paths.push(new URL(src, pageUrl).pathname);
    } catch {
      // not an address: nothing this page could have loaded either
    }
  }
  return paths;
}
