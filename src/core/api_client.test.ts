/*
 * Checks the HTTP client from both ends: what reaches the service, and what value or error the
 * caller gets back. Most tests prepare an answer on a local test server, call an ApiClient built
 * over in-memory storage, and then compare the requests the server recorded with the settled
 * promise. Where a test needs control of timing, or a storage change in mid-request, it hands the
 * client its own transport and leaves the server idle. The server variable and the log sink are
 * shared by the whole file, so the server is replaced around each test and the sink is put back by
 * the test that changes it.
 */
import {
  ApiClient,
  ApiError,
  apiAddress,
  isDeclinedAnswer,
  isUnreadableAnswer,
  JSON_TIMEOUT_MS,
  LogPrefix,
  UnreadableAnswerError,
  UPLOAD_TIMEOUT_MS,
  type Transport,
} from './api_client';
import { real } from './json';
import { setLogSink } from './logger';
import { memoryStorage } from '../test/memory_store';
import { startTestServer, type TestServer } from '../test/test_server';

/**
 * Holds the server of the running test. One test below closes it and assigns a new one, so hooks
 * and tests must read this variable at the time of use and not keep an earlier copy.
 */
let server: TestServer;

// A new server per test starts with no recorded requests, which the exact lists, indexes and
// counts over server.requests depend on. This hook runs before the nested one that installs fake
// timers, so the server starts on real time.
beforeEach(async () => {
  server = await startTestServer();
});

// Runs after the nested afterEach of the time limit tests, so real timers are back before the
// server closes.
afterEach(async () => {
  await server.close();
});

describe('addresses', () => {
  const base = 'https://svc.example.com';
  // A single leading slash is dropped, so 'user/wallet' and '/user/wallet' give one address.
  // 'api/' and 'apiauth/' paths get no second '/api'. When the path already holds a '?', further
  // pairs join with '&': 'refresh=1' plus page 1 ends as '?refresh=1&page=1'. Values are
  // percent-encoded, so 'a&b=c' cannot split into two parameters.
  test.each<[string, Record<string, string | number> | undefined, string]>([
    ['user/wallet', undefined, `${base}/api/user/wallet`],
    ['/user/wallet', undefined, `${base}/api/user/wallet`],
    ['user/accounts/a1/toggle', undefined, `${base}/api/user/accounts/a1/toggle`],
    ['api/uploads/x.png', undefined, `${base}/api/uploads/x.png`],
    ['apiauth/check', undefined, `${base}/apiauth/check`],
    ['user/transactions', { page: 2, limit: 20 }, `${base}/api/user/transactions?page=2&limit=20`],
    [
      'user/payment-settings?refresh=1',
      { page: 1 },
      `${base}/api/user/payment-settings?refresh=1&page=1`,
    ],
    ['user/search', { q: 'a&b=c' }, `${base}/api/user/search?q=a%26b%3Dc`],
  ])('%p with %p', (path, query, expected) => {
    expect(apiAddress(base, path, query)).toBe(expected);
  });
});

describe('requests', () => {
  test('the stored token is sent as a bearer credential, read afresh for every request', async () => {
    const storage = memoryStorage();
    const client = new ApiClient(storage, { baseUrl: server.url });
    server.answer('GET', '/api/user/wallet', { json: { depositBalance: 1 } });

    await client.get('user/wallet');
    // Storing the token after the first call, with the same client, shows that nothing is cached
    // at construction or by the earlier request.
    await storage.credentials.setItem('token', 'tok-1');
    await client.get('/user/wallet');

    // Without a stored token the header is left out altogether; it is not sent as an empty or
    // "null" credential.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-1',
    ]);
  });

  test('JSON bodies go out as JSON with real amounts', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('POST', '/api/user/withdraw', { json: { ok: true } });

    await expect(
      client.post('user/withdraw', { amountINR: real(500), pin: '123456' }),
    ).resolves.toEqual({ ok: true });

    const [request] = server.requests;
    expect(request?.headers['content-type']).toContain('application/json');
    // The raw text is compared because parsing would hide the point: 500.0 and 500 become the same
    // number once read as JSON. real() marks the amount so that it is written with its decimal
    // part.
    expect(request?.raw).toBe('{"amountINR":500.0,"pin":"123456"}');
  });

  test('only a JSON body carries the JSON content type; a form carries its own', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    // Covers a read, a change without a body, one with a JSON body, one with a form, and a delete.
    // The requests below go out in this order, and the expected list of types relies on it.
    for (const [method, path] of [
      ['GET', '/api/user/wallet'],
      ['POST', '/api/user/pending-payments/A1/dismiss'],
      ['POST', '/api/user/verify-pin'],
      ['POST', '/api/user/deposit'],
      ['DELETE', '/api/user/accounts/a1'],
    ] as const)
      server.answer(method, path, { json: {} });
    const form = new FormData();
    form.append('utr', 'h1');
    form.append('evidence', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }), 'e.jpg');

    await client.get('user/wallet');
    await client.post('user/pending-payments/A1/dismiss');
    await client.post('user/verify-pin', { pin: '123456' });
    await client.post('user/deposit', form);
    await client.delete('user/accounts/a1');

    const types = server.requests.map((request) => request.headers['content-type']);
    // A POST without a body carries no content type, because the client sets it only for a body
    // that is neither undefined nor a form. The form's value is matched by pattern, since the
    // transport picks the boundary and it cannot be known beforehand.
    expect(types).toEqual([
      undefined,
      undefined,
      'application/json',
      expect.stringMatching(/^multipart\/form-data; boundary=/),
      undefined,
    ]);
    // Index 3 is the deposit, the fourth call made above. The file name must survive into the
    // multipart text.
    expect(server.requests[3]?.raw).toContain('filename="e.jpg"');
  });

  // A read gives back the parsed JSON value, or the text itself when parsing fails. Falsy answers
  // are kept as they are: false, null and '' must not be swapped for one another or for undefined.
  test.each<[string, Parameters<TestServer['answer']>[2], unknown]>([
    ['an object', { json: { a: 1 } }, { a: 1 }],
    ['a list', { json: [1, 'two'] }, [1, 'two']],
    ['a JSON text', { json: 'hello' }, 'hello'],
    ['a number', { json: 42.5 }, 42.5],
    ['a boolean', { json: false }, false],
    ['JSON null', { json: null }, null],
    ['plain text', { text: 'OK' }, 'OK'],
    ['an empty body', { text: '' }, ''],
  ])('an answer of %s is handed over decoded', async (_name, answer, expected) => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('GET', '/api/user/wallet', answer);
    await expect(client.get('user/wallet')).resolves.toEqual(expected);
  });

  test('put and delete use their methods', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('PUT', '/api/user/accounts/a1/toggle', { json: { _id: 'a1' } });
    server.answer('DELETE', '/api/user/accounts/a1', { json: {} });

    await client.put('user/accounts/a1/toggle', { pin: '111111' });
    await client.delete('user/accounts/a1');

    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'PUT /api/user/accounts/a1/toggle',
      'DELETE /api/user/accounts/a1',
    ]);
  });
});

describe('2xx answers to changes', () => {
  // One of three ends for a change: handed over, refused with the service's message (null when it
  // gave none), or not readable. Reducing each call to such a plain value lets a single toEqual
  // cover them all.
  type Outcome = { done: unknown } | { declined: string | null } | { unreadable: true };
  // Gives the three methods one signature, so the table can call them alike. post and put take the
  // options third, after the body, while delete has no body and takes them second.
  const calls = {
    post: (client: ApiClient, record: boolean) =>
      client.post('user/withdraw', { pin: '1' }, { record }),
    put: (client: ApiClient, record: boolean) =>
      client.put('user/accounts/a1/toggle', { pin: '1' }, { record }),
    delete: (client: ApiClient, record: boolean) => client.delete('user/accounts/a1', { record }),
  };
  // Uses the same keys as calls, and each path must match the one called there once '/api/' is put
  // in front. The const assertion keeps the methods as literal types rather than plain strings.
  const routes = {
    post: ['POST', '/api/user/withdraw'],
    put: ['PUT', '/api/user/accounts/a1/toggle'],
    delete: ['DELETE', '/api/user/accounts/a1'],
  } as const;

  /** What a change and a read make of the same answer, over every changing method. */
  const cases: [string, Parameters<TestServer['answer']>[2], boolean, Outcome][] = [
    [
      '{"success":false,"message":"x"}',
      { json: { success: false, message: 'x' } },
      false,
      { declined: 'x' },
    ],
    ['{"isSuccess":false}', { json: { isSuccess: false } }, false, { declined: null }],
    [
      '{"success":false} on a call that needs a record',
      { json: { success: false } },
      true,
      { declined: null },
    ],
    ['an empty answer', { text: '' }, false, { done: '' }],
    ['an empty answer where a record is needed', { text: '' }, true, { unreadable: true }],
    ['"OK" as plain text', { text: 'OK' }, false, { unreadable: true }],
    [
      'an HTML page',
      { text: '<html>ok</html>', contentType: 'text/html' },
      false,
      { unreadable: true },
    ],
    ['{}', { json: {} }, true, { done: {} }],
    ['{"success":true}', { json: { success: true } }, false, { done: { success: true } }],
    [
      '"success" false as text',
      { json: { success: 'false' } },
      false,
      { done: { success: 'false' } },
    ],
    ['a JSON list where a record is needed', { json: [] }, true, { done: [] }],
  ];

  // Crosses the 3 methods with the 11 cases, giving 33 tests, so a rule applied to one changing
  // method but not to another shows up by name.
  test.each(
    (['post', 'put', 'delete'] as const).flatMap((method) =>
      cases.map(([name, answer, record, outcome]) => ({ method, name, answer, record, outcome })),
    ),
  )('$method answered $name', async ({ method, answer, record, outcome }) => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    const [verb, path] = routes[method];
    server.answer(verb, path, answer);

    // Both handlers go into one then call, so a failed expectation inside the second one rejects
    // the awaited promise and fails the test instead of being caught as an outcome.
    const result = await calls[method](client, record).then(
      (done: unknown) => ({ done }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(ApiError);
        // This kind is tested first because an UnreadableAnswerError is also an ApiError; what is
        // left after it must be a refusal.
        if (isUnreadableAnswer(error)) {
          expect(error).toBeInstanceOf(UnreadableAnswerError);
          expect(error).toMatchObject({ status: 200, hasResponse: true });
          return { unreadable: true };
        }
        expect(isDeclinedAnswer(error)).toBe(true);
        // A refusal like a 4xx: its status and body go with it, so its message shows.
        expect(error).toMatchObject({ status: 200, hasResponse: true });
        // The cast is needed because expect does not narrow the type. For {"isSuccess":false}
        // there is no message in the body, so this gives null.
        return { declined: (error as ApiError).serverMessage };
      },
    );
    expect(result).toEqual(outcome);
    // A refused or unreadable answer must not make the client send the change a second time.
    expect(server.requests).toHaveLength(1);
  });

  // The success check is skipped for GET, so the same {"success":false} that rejects a change
  // resolves here as ordinary data.
  test('a read keeps whatever arrived: a failure word or a text is handed over', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('GET', '/api/user/wallet', { json: { success: false, message: 'x' } });
    server.answer('GET', '/api/user/banners', { text: 'OK' });
    await expect(client.get('user/wallet')).resolves.toEqual({ success: false, message: 'x' });
    await expect(client.get('user/banners')).resolves.toBe('OK');
  });

  test('an error status is an error whatever its body says', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('POST', '/api/user/withdraw', { status: 400, json: { success: true } });
    // Turns the rejection into a value to inspect. Had the call resolved, this would hold the
    // answer {success: true}, and the status check would fail.
    const error = await client.post('user/withdraw', {}).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ status: 400 });
    // Both predicates are for 2xx answers. A 400 is a plain ApiError, so neither may claim it.
    expect(isDeclinedAnswer(error)).toBe(false);
    expect(isUnreadableAnswer(error)).toBe(false);
  });
});

describe('request keys', () => {
  test('a change carries the Idempotency-Key its caller gives, and nothing else does', async () => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    for (const [method, path] of [
      ['POST', '/api/user/withdraw'],
      ['PUT', '/api/user/accounts/a1/sale'],
      ['DELETE', '/api/user/accounts/a1'],
      ['GET', '/api/user/wallet'],
    ] as const)
      server.answer(method, path, { json: {} });

    await client.post('user/withdraw', { pin: '1' }, { idempotencyKey: 'key-post-1' });
    await client.put('user/accounts/a1/sale', { pin: '1' }, { idempotencyKey: 'key-put-1' });
    await client.delete('user/accounts/a1', { idempotencyKey: 'key-delete-1' });
    // Repeats the first path without a key, which shows that a key belongs to one call and does
    // not stay with the client or the address.
    await client.post('user/withdraw', { pin: '1' });
    await client.get('user/wallet');

    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'key-post-1',
      'key-put-1',
      'key-delete-1',
      undefined,
      undefined,
    ]);
  });
});

describe('failures', () => {
  // One case ends without an answer and the other with a 5xx, the two places where a client might
  // be tempted to retry. For a withdrawal, a silent repeat could move money twice.
  test.each([
    ['a dropped connection', { drop: true } as const],
    ['a failure of the service', { status: 503, json: { message: 'busy' } }],
  ])('a change that meets %s is sent once, never again by the client', async (_case, answer) => {
    const client = new ApiClient(memoryStorage(), { baseUrl: server.url });
    server.answer('POST', '/api/user/withdraw', answer);

    await expect(
      client.post('user/withdraw', { pin: '1' }, { idempotencyKey: 'key-1' }),
    ).rejects.toBeInstanceOf(ApiError);
    expect(server.requests).toHaveLength(1);
  });

  test('a transport that fails is called once', async () => {
    // A counting transport shows how often the client itself calls out, apart from anything a
    // network layer might do below it.
    const transport = jest.fn<ReturnType<Transport>, Parameters<Transport>>(() =>
      Promise.reject(new TypeError('network error')),
    );
    const client = new ApiClient(memoryStorage(), {
      baseUrl: 'https://svc.example.com',
      transport,
    });
    await expect(client.post('user/withdraw', {})).rejects.toMatchObject({ hasResponse: false });
    expect(transport).toHaveBeenCalledTimes(1);
  });

  test('a 401 removes the stored token and user, and the caller still gets the error', async () => {
    // The first argument fills the credentials and the second the preferences. The language entry
    // is there to prove that an expired session leaves unrelated preferences alone.
    const storage = memoryStorage({ token: 'old' }, { user: '{"phone":"9"}', language: 'Hindi' });
    const client = new ApiClient(storage, { baseUrl: server.url });
    server.answer('GET', '/api/user/profile', {
      status: 401,
      json: { message: 'Session expired' },
    });

    const error = await client.get('user/profile').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      status: 401,
      hasResponse: true,
      serverMessage: 'Session expired',
    });
    expect(storage.credentials.entries.has('token')).toBe(false);
    expect(storage.preferences.entries.has('user')).toBe(false);
    expect(storage.preferences.entries.get('language')).toBe('Hindi');
  });

  test('a 401 for a session that has since been replaced leaves the new session stored', async () => {
    const storage = memoryStorage({ token: 'old' }, { user: '{"phone":"9"}' });
    // Another member signs in while the old session's request is on its way.
    const transport: Transport = async () => {
      // By the time the transport runs, the client has already read 'old' for its header. Storing
      // 'new' here makes the token read after the 401 differ from the one sent, and that
      // difference is what stops the removal.
      await storage.credentials.setItem('token', 'new');
      await storage.preferences.setItem('user', '{"phone":"8"}');
      return new Response(JSON.stringify({ message: 'Session expired' }), { status: 401 });
    };
    const client = new ApiClient(storage, { baseUrl: 'https://svc.example.com', transport });

    await expect(client.get('user/profile')).rejects.toMatchObject({ status: 401 });

    expect(storage.credentials.entries.get('token')).toBe('new');
    expect(storage.preferences.entries.get('user')).toBe('{"phone":"8"}');
  });

  // serverMessage is filled only from a JSON object with a non-null message, so text, HTML, an
  // empty body and a list all give null while the status is kept. A dropped connection has no
  // status either.
  test.each<
    [
      string,
      Parameters<TestServer['answer']>[2],
      { status: number | null; serverMessage: string | null },
    ]
  >([
    [
      'a JSON message',
      { status: 500, json: { message: 'Server is busy' } },
      { status: 500, serverMessage: 'Server is busy' },
    ],
    [
      'a JSON body without message',
      { status: 400, json: { code: 'X' } },
      { status: 400, serverMessage: null },
    ],
    [
      'a null message',
      { status: 400, json: { message: null } },
      { status: 400, serverMessage: null },
    ],
    [
      'a plain-text body',
      { status: 500, text: 'Internal Server Error' },
      { status: 500, serverMessage: null },
    ],
    [
      'an HTML body',
      { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' },
      { status: 502, serverMessage: null },
    ],
    ['an empty body', { status: 503, text: '' }, { status: 503, serverMessage: null }],
    ['a JSON list', { status: 400, json: ['message'] }, { status: 400, serverMessage: null }],
    ['a dropped connection', { drop: true }, { status: null, serverMessage: null }],
  ])('an answer with %s becomes an ApiError', async (_name, answer, expected) => {
    // A token is stored so the last check can show that failures other than a 401 leave the
    // session in place.
    const storage = memoryStorage({ token: 'kept' });
    const client = new ApiClient(storage, { baseUrl: server.url });
    server.answer('GET', '/api/user/wallet', answer);

    const error = await client.get('user/wallet').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    expect(storage.credentials.entries.get('token')).toBe('kept');
  });

  test('no service at all is a failure without a response', async () => {
    // Keeps the old address before the variable is reassigned; after the close nothing answers
    // there.
    const address = server.url;
    await server.close();
    // Gives afterEach an open server to close, since the first one is already closed by this test.
    server = await startTestServer();
    const client = new ApiClient(memoryStorage(), { baseUrl: address });

    await expect(client.get('user/wallet')).rejects.toMatchObject({
      status: null,
      hasResponse: false,
    });
  });
});

describe('debug log', () => {
  test('one line per request, answer and failure, never the token or the body sent', async () => {
    const lines: string[] = [];
    // Replaces the sink for the whole module and returns the earlier one, which has to be kept for
    // the finally block.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const client = new ApiClient(memoryStorage({ token: 'secret-token' }), {
        baseUrl: server.url,
      });
      server.answer('GET', '/api/user/wallet', { json: {} });
      server.answer('POST', '/api/user/verify-pin', {
        status: 403,
        json: { message: 'Wrong PIN' },
      });

      await client.get('user/wallet', { page: 1 });
      // The 403 rejects, and the rejection is dropped here because only the lines written on the
      // way matter.
      await client.post('user/verify-pin', { pin: '654321' }).catch(() => undefined);

      // The order is part of the check: the request line is written before sending, so it precedes
      // the outcome. A success takes two lines, while a failure takes three, with the service's
      // body on the last.
      expect(lines).toEqual([
        `${LogPrefix.request}GET ${server.url}/api/user/wallet?page=1`,
        `${LogPrefix.response}200 ${server.url}/api/user/wallet?page=1`,
        `${LogPrefix.request}POST ${server.url}/api/user/verify-pin`,
        `${LogPrefix.error}403 ${server.url}/api/user/verify-pin`,
        `${LogPrefix.errorBody}{"message":"Wrong PIN"}`,
      ]);
      expect(lines.join('\n')).not.toMatch(/secret-token|654321/);
    } finally {
      // Runs even when an expectation fails, so later tests do not write into this test's list.
      setLogSink(previous);
    }
  });
});

describe('time limits', () => {
  /** A transport whose answers the test gives by hand; it stops when the client aborts. */
  function handAnswered() {
    const pending: { path: string; answer: (status: number, text: string) => void }[] = [];
    const transport: Transport = (address, init) =>
      new Promise((resolve, reject) => {
        // Without this rejection an aborted call would never settle, and the client's time limit
        // could not be seen. The client replaces the 'aborted' error with its own timeout message.
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
        // Only the path is kept, so a test can pick out its request without repeating the host or
        // the query.
        pending.push({
          path: new URL(address).pathname,
          // Supplies just the two things the client reads from a response, its status and its
          // text.
          answer: (status, text) => resolve({ status, text: async () => text }),
        });
      });
    return { transport, pending };
  }

  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a JSON call gets 30 seconds; an upload slower than that still succeeds', async () => {
    const { transport, pending } = handAnswered();
    const client = new ApiClient(memoryStorage(), { baseUrl: 'https://svc.example', transport });
    const form = new FormData();
    form.append('utr', 'h1');

    const call = client.get('user/wallet');
    const upload = client.post('user/deposit', form);
    let uploaded: unknown = 'waiting';
    // Changes the marker as soon as the upload resolves, so the test can check that it is still
    // pending without awaiting it.
    void upload.then((body) => (uploaded = body));
    // The handler is attached before the clock moves; otherwise the timeout would reject a promise
    // nobody is listening to yet.
    const failure = call.catch((caught: unknown) => caught);

    // The async form lets promise callbacks run between timers. That is needed because the client
    // starts its timer only after awaiting the token.
    await jest.advanceTimersByTimeAsync(JSON_TIMEOUT_MS);
    await expect(failure).resolves.toMatchObject({ status: null, hasResponse: false });

    // Brings the clock to 30 + 90 = 120 seconds, far past the JSON limit yet below the upload's
    // 300.
    await jest.advanceTimersByTimeAsync(90_000);
    expect(uploaded).toBe('waiting');
    pending.find((request) => request.path === '/api/user/deposit')?.answer(201, '{"ok":true}');
    await expect(upload).resolves.toEqual({ ok: true });
  });

  test('an upload that outlasts its own limit fails without a response', async () => {
    const { transport } = handAnswered();
    const client = new ApiClient(memoryStorage(), { baseUrl: 'https://svc.example', transport });

    let error: unknown = 'waiting';
    void client.post('user/deposit', new FormData()).catch((caught: unknown) => (error = caught));
    // Stops at 299,999 ms, where the call must still be waiting; the single millisecond that
    // follows reaches the limit and aborts it. The pair pins the limit exactly.
    await jest.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
    expect(error).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: null, hasResponse: false });
    // Guards the relation between the two constants, since equal limits would take away an
    // upload's extra time.
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThan(JSON_TIMEOUT_MS);
  });
});
