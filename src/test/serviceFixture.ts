// The stand-in service for client tests: started on 127.0.0.1 in test mode, with the app's HTTP client pointed
// at it and an in-memory settings store, so requests, replies and the stored login are all real.
import { startService, type StartedService } from '../../stand-ins/service/main';
import type { Fault, RecordedRequest } from '../../stand-ins/service/testRoutes';
import { configureApiClient } from '../framework/http/apiClient';
import { setServiceHost } from '../framework/http/serviceAddress';
import { KeyValueStore, LoginCertificate, saveLoginCertificate } from '../framework/settings/keyValueStore';
import { MemoryPrefsStore } from '../platform/prefs/prefs';
import { MemorySecureStore } from '../platform/secure/secureStore';

export interface ServiceFixture {
  service: StartedService;
  url: string;
  /** A POST to a test route or endpoint, answering the parsed JSON. */
  post(path: string, body?: unknown): Promise<Record<string, unknown>>;
  reset(): Promise<void>;
  /** Makes the next requests to `path` misbehave (see the stand-in's "/__test/fault"). */
  fault(fault: Fault): Promise<void>;
  /** The last code issued to a phone (areaCode "+86"). */
  lastCode(phoneNumber: string, usedFor?: number): Promise<string | undefined>;
  requests(path?: string): Promise<RecordedRequest[]>;
  /** Issues tokens for a seeded user and stores them as the login certificate. */
  signIn(userID: string): Promise<LoginCertificate>;
  close(): Promise<void>;
}

export async function startServiceFixture(): Promise<ServiceFixture> {
  const service = await startService({ testMode: true, world: { log: () => {} } });
  setServiceHost(service.url);
  configureApiClient();
  KeyValueStore.resetForTests();
  await KeyValueStore.load({ prefs: new MemoryPrefsStore(), secure: new MemorySecureStore() });

  const post = async (path: string, body: unknown = {}) => {
    const res = await fetch(`${service.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  return {
    service,
    url: service.url,
    post,
    reset: async () => {
      await post('/__test/reset');
      await KeyValueStore.remove('loginCertificate');
    },
    fault: async (fault) => {
      await post('/__test/fault', fault);
    },
    lastCode: async (phoneNumber, usedFor) => {
      const query = `phoneNumber=${phoneNumber}&areaCode=%2B86${usedFor === undefined ? '' : `&usedFor=${usedFor}`}`;
      const res = await fetch(`${service.url}/__test/code?${query}`);
      if (!res.ok) return undefined;
      return ((await res.json()) as { code: string }).code;
    },
    requests: async (path) => {
      const res = await fetch(`${service.url}/__test/requests`);
      const all = ((await res.json()) as { requests: RecordedRequest[] }).requests;
      return path === undefined ? all : all.filter((request) => request.path === path);
    },
    signIn: async (userID) => {
      const reply = (await post('/__test/tokens', { userID, platformID: 2 })) as Record<string, string>;
      const certificate = new LoginCertificate(userID, reply.imToken!, reply.chatToken!);
      await saveLoginCertificate(certificate);
      return certificate;
    },
    close: () => service.close(),
  };
}
