import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { PackageHold } from '../testControl/controlState.js';

type Hold = PackageHold & { released: () => Promise<void> };

/** Where the demonstration package is served. */
export const packagePath = '/download/tidemar-app.apk';

const chunkBytes = 64 * 1024;

/** The app fetches the package from its own origin in a browser; the file is public. */
const crossOrigin = {
  'access-control-allow-origin': '*',
  'cross-origin-resource-policy': 'cross-origin',
};

/** The package's bytes at the set pace; a test's hold stops them after a number of bytes until it is released. */
async function* packageBytes(size: number, bytesPerSecond: number, hold: Hold | null) {
  const chunk = Buffer.alloc(chunkBytes);
  let sent = 0;
  while (sent < size) {
    const limit = hold && sent < hold.afterBytes ? hold.afterBytes : size;
    const length = Math.min(chunkBytes, limit - sent);
    yield chunk.subarray(0, length);
    sent += length;
    if (hold && sent === hold.afterBytes) await hold.released();
    await sleep((length / bytesPerSecond) * 1000);
  }
}

/** A stand-in installation package of the configured size, sent slowly enough to watch a download's progress. */
export function registerPackageRoute(app: FastifyInstance): void {
  app.options(packagePath, async (_request, reply) =>
    reply
      .code(204)
      .headers({
        ...crossOrigin,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'User-Agent',
        'access-control-max-age': '600',
      })
      .send(),
  );

  app.get(packagePath, async (request, reply) => {
    app.testControl?.recordPackageRequest({
      url: request.url,
      userAgent: request.headers['user-agent'] ?? null,
    });
    const { sizeBytes, bytesPerSecond } = app.packageSettings;
    reply.headers({
      ...crossOrigin,
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(sizeBytes),
      'content-disposition': 'attachment; filename="tidemar-app.apk"',
      'cache-control': 'no-store',
    });
    const control = app.testControl;
    const planned = control?.packageHold;
    const hold =
      control && planned ? { ...planned, released: () => control.waitForRelease(planned.name) } : null;
    return reply.send(Readable.from(packageBytes(sizeBytes, bytesPerSecond, hold)));
  });
}
