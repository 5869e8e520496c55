// The server the end-to-end tests run against: the stand-in service in test mode on a fixed port.
import { startService } from '../stand-ins/service/main';

const started = await startService({ port: Number(process.env.PORT ?? 4317), testMode: true });
console.log(`e2e service at ${started.url}`);
