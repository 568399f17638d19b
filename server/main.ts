import { startServer } from './app';
import { settingsFromEnv } from './settings';

const { options, warnings } = settingsFromEnv(process.env);
for (const warning of warnings) console.warn(`[nuvolix] ${warning}`);

const server = await startServer({ ...options, logger: true });
console.log(
  `[nuvolix] running on http://localhost:${server.port}` +
    (options.aiBaseUrl ? `; AI requests go to ${new URL(options.aiBaseUrl).origin} (chat ${options.chatModel}, pictures ${options.imageModel})` : ''),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
