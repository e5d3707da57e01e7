import { AssetLinks, replies } from 'solvane-contract';
import type { Api } from './api.js';

// Android fetches this file once when the app is installed (and again on updates) to decide
// whether https links to this host open the app directly instead of asking which app to use.
// It must answer 200 with JSON and no redirect.
export default async function appLinkRoutes(app: Api): Promise<void> {
  const links = app.config.androidAppLinks;
  if (!links) return;
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.packageName,
        sha256_cert_fingerprints: links.sha256CertFingerprints,
      },
    },
  ];
  app.get(
    '/.well-known/assetlinks.json',
    { config: { rateLimit: app.config.rateLimits.public }, schema: { response: replies({ 200: AssetLinks }) } },
    async (_r, reply) => reply.header('cache-control', 'public, max-age=3600').type('application/json').send(statement),
  );
}
