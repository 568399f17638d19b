import { startServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const distDir = process.env.DIST_DIR ?? 'dist';

const server = await startServer({
  port,
  host,
  distDir,
  logger: false,
  aiBaseUrl: process.env.AI_BASE_URL ?? 'https://api.openai.com/v1',
  aiApiKey: process.env.AI_API_KEY,
  chatModel: process.env.AI_CHAT_MODEL,
  imageModel: process.env.AI_IMAGE_MODEL,
});
console.log(`Nuvolix is running on http://localhost:${server.port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
