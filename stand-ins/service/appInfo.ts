// App endpoints: the client configuration and the latest app version.
import { isVersionNewer } from '../../src/framework/utils/version';
import { route } from './envelope';
import type { ServiceContext } from './modules';
import type { AppVersionRecord, World } from './world';

const BASE = '/tavimo/chat';

/**
 * The latest-version record as the service answers it: the announced version and "latest", true when the
 * version the app names in its request is not older than the announced one.
 */
export function latestVersionRecord(
  world: World,
  body: Record<string, unknown>,
): AppVersionRecord & { latest: boolean } {
  const asked = body.version;
  const announced = world.appVersion;
  return { ...announced, latest: !isVersionNewer(announced.version, typeof asked === 'string' ? asked : '') };
}

export function appInfoModule({ app, world }: ServiceContext): void {
  app.post(
    `${BASE}/client_config/get`,
    route(() => ({ ...world.clientConfig })),
  );

  app.post(
    `${BASE}/application/latest_version`,
    route((body) => ({ version: latestVersionRecord(world, body) })),
  );
}
