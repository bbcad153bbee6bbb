import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createSandbox } from '../server';
import type { Sandbox } from '../server';

let sandbox: Sandbox;
let webRoot: string;

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-test-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  // A file beside the build, which no address may reach.
  fs.writeFileSync(path.join(path.dirname(webRoot), 'outside.txt'), 'secret');
  // No test option: the control API must not exist.
  sandbox = await createSandbox({ dbPath: ':memory:', webRoot, quiet: true, log: () => {} });
});
afterAll(async () => {
  await sandbox.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(webRoot), 'outside.txt'), { force: true });
});

test.each([
  ['/', 200, 'text/html', 'app'],
  ['/deposit', 200, 'text/html', 'app'],
  ['/register?code=ORV%2B1', 200, 'text/html', 'app'],
  ['/_expo/static/js/entry-1.js', 200, 'text/javascript', 'console.log(1)'],
  ['/_expo/static/js/missing.js', 404, 'application/json', 'Not found'],
  ['/..%2foutside.txt', 404, 'application/json', 'Not found'],
  ['/api/nothing-here', 404, 'application/json', 'Not found'],
  ['/_sandbox/members/9876543210', 404, 'application/json', 'Not found'],
  ['/Orvanta.apk', 200, 'text/plain', 'sandbox'],
])('GET %s answers %i', async (url, status, type, text) => {
  const response = await fetch(`${sandbox.url}${url}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toContain(type);
  expect(await response.text()).toContain(text);
});

test('only loopback origins may call the API from another page', async () => {
  const preflight = async (origin: string) =>
    fetch(`${sandbox.url}/api/user/wallet`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
  const dev = await preflight('http://localhost:8081');
  expect(dev.status).toBe(204);
  expect(dev.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  expect(dev.headers.get('access-control-allow-headers')).toContain('Authorization');

  const foreign = await preflight('http://evil.example');
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});

test('an unreadable JSON body is refused with a message', async () => {
  const response = await fetch(`${sandbox.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"username":',
  });
  expect(response.status).toBe(400);
  expect((await response.json()).message).toEqual(expect.any(String));
});
