import type { Plugin } from 'vite';

/** The variable through which `tools/dev.ts` tells the dev server the port of the chat page's origin. */
export const DEV_CHAT_PORT_VARIABLE = 'VELMORA_DEV_CHAT_PORT';

/**
 * In `npm run dev`, answers the launcher's question for the chat page's port (`support-chat.json`, as the reference
 * server does) with the port `tools/dev.ts` passes through to this dev server: the chat page's own origin.
 */
export function devChatPort(): Plugin {
  return {
    name: 'velmora-dev-chat-port',
    apply: 'serve',
    configureServer(server) {
      const port = Number(process.env[DEV_CHAT_PORT_VARIABLE]);
      if (!Number.isInteger(port) || port <= 0) return;
      server.middlewares.use('/support-chat.json', (_req, res) => {
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.setHeader('cache-control', 'no-store');
        res.end(JSON.stringify({ port }));
      });
    },
  };
}
