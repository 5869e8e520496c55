/*
 * Checks how a host setting is parsed into a scheme flag and a host, and how the service addresses
 * are built from it. The parser is called directly for accepted and refused settings. The address
 * test goes through the module's stored origin, which setServiceHost replaces and the getters read
 * on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  InsecureServiceHostError,
  callbackBaseUrl,
  chatApiBaseUrl,
  imApiBaseUrl,
  imWsUrl,
  parseServiceHost,
  serviceHost,
  setServiceHost,
} from './serviceAddress';

describe('service host', () => {
  // The origin is module state, so a host set in one test would otherwise carry into the next.
  afterEach(() => setServiceHost('https://127.0.0.1'));

  it.each([
    ['api.example.com', { secure: true, host: 'api.example.com' }],
    ['api.example.com:8443', { secure: true, host: 'api.example.com:8443' }],
    ['https://api.example.com/', { secure: true, host: 'api.example.com' }],
    ['http://127.0.0.1:8080', { secure: false, host: '127.0.0.1:8080' }],
    ['http://localhost:4323', { secure: false, host: 'localhost:4323' }],
    ['http://[::1]:80', { secure: false, host: '[::1]' }],
  ])('reads %s', (setting, origin) => {
    expect(parseServiceHost(setting)).toEqual(origin);
  });

  it.each(['http://api.example.com', 'http://10.0.2.2:8080', 'http://127.example.com'])(
    'refuses plain HTTP to %s',
    (setting) => {
      expect(() => parseServiceHost(setting)).toThrow(InsecureServiceHostError);
    },
  );

  it.each(['ftp://api.example.com', 'https://api.example.com/base', 'https://user:pw@api.example.com'])(
    'refuses %s',
    (setting) => {
      expect(() => parseServiceHost(setting)).toThrow();
    },
  );

  it('derives every address from the host', () => {
    setServiceHost('api.example.com');
    expect(serviceHost()).toBe('api.example.com');
    expect(imApiBaseUrl()).toBe('https://api.example.com/tavimo/api');
    expect(chatApiBaseUrl()).toBe('https://api.example.com/tavimo/chat');
    expect(callbackBaseUrl()).toBe('https://api.example.com/tavimo/callback');
    expect(imWsUrl()).toBe('wss://api.example.com/tavimo/ws/');
    setServiceHost('http://127.0.0.1:8080');
    expect(imWsUrl()).toBe('ws://127.0.0.1:8080/tavimo/ws/');
  });
});
