/*
 * Starts the service: configuration, app, signal handlers, then listening, in that order. A
 * `ConfigError` exits with code 2, and other startup failures reach the final catch and exit with
 * 1.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig, redactUrl } from './config.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    // Closing first lets the `onClose` hooks run, such as the one that quits Redis, before the
    // process ends.
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound port is read from the server.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const where = config.database.kind === 'sqlite' ? config.database.file : redactUrl(config.database.url);
  // One plain line that people and scripts can read the address from.
  console.log(
    `Solvane service listening on http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port} (database: ${where}${config.kingschat.standIn ? ', KingsChat stand-in on' : ''})`,
  );
}

main().catch((err) => {
  console.error('Solvane service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
