// App endpoints: the client configuration and the latest app version.
import { route } from './envelope';
import type { ServiceContext } from './modules';

const BASE = '/tavimo/chat';

export function appInfoModule({ app, world }: ServiceContext): void {
  app.post(
    `${BASE}/client_config/get`,
    route(() => ({ ...world.clientConfig })),
  );

  app.post(
    `${BASE}/application/latest_version`,
    route(() => ({ version: { ...world.appVersion } })),
  );
}
