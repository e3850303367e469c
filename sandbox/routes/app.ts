import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pathOf, sendError } from '../http';

/** Paths that belong to the service, never to the app's pages. */
const SERVICE_PREFIXES = ['/api/', '/sandbox/', '/sandbox-auth/', '/uploads/', '/pictures/', '/livestore'];

// Vite names its bundles "name-<hash>.ext": those never change under one name.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

function isServicePath(path: string): boolean {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return SERVICE_PREFIXES.some((p) => collapsed.startsWith(p) || collapsed === p.replace(/\/$/, ''));
}

function looksLikePage(path: string): boolean {
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

/**
 * The built app from `distDir`, with index.html for the app's own paths, and the JSON 404 of the
 * service for everything else.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const hasDist = existsSync(distDir) && statSync(distDir).isDirectory();
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders(res, filePath) {
        res.setHeader('cache-control', HASHED_ASSET.test(filePath.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (isServicePath(path)) return sendError(reply, 404, `No such endpoint: ${request.method} ${path}`);
    if ((request.method === 'GET' || request.method === 'HEAD') && looksLikePage(path)) {
      if (hasDist && existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npx vite build", then reload this page.');
    }
    return sendError(reply, 404, `No such file: ${path}`);
  });
}
