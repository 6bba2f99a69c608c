import Fastify from 'fastify';

// The yardstick: one route that does nothing, on the same Fastify, same machine.
// It answers the header poll's address, so the load sends it the app's own request.
const app = Fastify({ logger: false });
app.get('/api/getNotSeen.php', async (_req, reply) => reply.type('text/plain').send('OK'));
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`listening ${(app.server.address() as { port: number }).port}`);
