import { startServer } from './app.ts';

const running = await startServer();
running.ctx.log.info('Tarrow is running', { url: running.url, mode: running.ctx.settings.mode });
process.stdout.write(`\n  Tarrow is ready: open ${running.url}\n\n`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    running.ctx.log.info('shutting down', { signal });
    await running.close();
    process.exit(0);
  });
}
