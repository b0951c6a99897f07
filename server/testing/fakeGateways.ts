// Local stand-ins for the text-message gateways' APIs, on 127.0.0.1: each reads the requests
// its gateway's SDK sends, checks their credentials, and answers as the real API does, its
// error bodies included. A test plans the answers to come; unplanned, each request succeeds.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fake answers one request. */
export type Planned =
  | 'ok'
  /** An error of the API's own, with its status. */
  | { status: number; code?: string | number; message?: string; retryAfter?: string }
  /** Takes the request and never answers (until the fake closes). */
  | 'hang';

export interface Delivered {
  /** The gateway's id for it. */
  id: string;
  to: string;
  text: string;
  /** Everything else the request carried (sender, attributes, headers the test looks at). */
  extra: Record<string, unknown>;
}

export interface Fake {
  url: string;
  /** Every request that reached the fake, answered or not. */
  readonly requests: number;
  /** The messages it took (answered with success). */
  readonly delivered: Delivered[];
  /** Answers for the next requests, in order. */
  plan(...answers: Planned[]): void;
  /** Resolves once `count` requests have come (of any outcome). */
  requested(count: number): Promise<void>;
  /** Resolves once `count` messages have been taken. */
  took(count: number): Promise<void>;
  close(): Promise<void>;
}

interface Request {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

interface Api {
  /** A refusal before the plan: a wrong path or credentials. */
  check(request: Request): Reply | undefined;
  /** The message the request carries. */
  read(request: Request): Omit<Delivered, 'id'>;
  ok(message: Delivered): Reply;
  error(planned: Exclude<Planned, 'ok' | 'hang'>): Reply;
}

async function startFake(api: Api): Promise<Fake> {
  const plans: Planned[] = [];
  const delivered: Delivered[] = [];
  let requests = 0;
  const watchers: { ready: () => boolean; resolve: () => void }[] = [];
  const hanging = new Set<http.ServerResponse>();
  const notify = () => {
    for (const w of [...watchers]) {
      if (w.ready()) {
        watchers.splice(watchers.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  const when = (ready: () => boolean) =>
    ready() ? Promise.resolve() : new Promise<void>((resolve) => watchers.push({ ready, resolve }));

  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      requests++;
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      const send = (reply: Reply) => {
        res.writeHead(reply.status, { 'content-type': reply.type, ...reply.headers });
        res.end(reply.body);
      };
      const refused = api.check(request);
      if (refused) {
        send(refused);
      } else {
        const planned = plans.shift() ?? 'ok';
        if (planned === 'hang') {
          hanging.add(res);
        } else if (planned === 'ok') {
          const message = { id: randomBytes(16).toString('hex'), ...api.read(request) };
          delivered.push(message);
          send(api.ok(message));
        } else {
          send(api.error(planned));
        }
      }
      notify();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    delivered,
    plan: (...answers) => void plans.push(...answers),
    requested: (count) => when(() => requests >= count),
    took: (count) => when(() => delivered.length >= count),
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const json = (status: number, body: unknown, headers?: Record<string, string>): Reply => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
  ...(headers && { headers }),
});

const basicAuth = (headers: http.IncomingHttpHeaders) => {
  const value = headers.authorization ?? '';
  return value.startsWith('Basic ')
    ? Buffer.from(value.slice(6), 'base64').toString('utf8')
    : undefined;
};

export const TWILIO_ACCOUNT = {
  accountSid: `AC${'0123456789abcdef'.repeat(2)}`,
  authToken: 'twilio-auth-token-for-tests',
};

/** Twilio's Messages API: a form POST to the account's Messages.json, with basic auth. */
export function startFakeTwilio(account = TWILIO_ACCOUNT): Promise<Fake> {
  const path = `/2010-04-01/Accounts/${account.accountSid}/Messages.json`;
  const twilioError = (
    status: number,
    code: number,
    message: string,
    headers?: Record<string, string>,
  ) =>
    json(
      status,
      { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status },
      headers,
    );
  return startFake({
    check(request) {
      if (basicAuth(request.headers) !== `${account.accountSid}:${account.authToken}`)
        return twilioError(401, 20003, 'Authenticate');
      if (request.method !== 'POST' || request.path !== path)
        return twilioError(404, 20404, `The requested resource ${request.path} was not found`);
      const form = new URLSearchParams(request.body);
      if (!/^\+[1-9][0-9]{6,14}$/.test(form.get('To') ?? ''))
        return twilioError(
          400,
          21211,
          `The 'To' number ${form.get('To')} is not a valid phone number.`,
        );
      if (!form.get('From') && !form.get('MessagingServiceSid'))
        return twilioError(
          400,
          21603,
          "A 'From' or 'MessagingServiceSid' parameter is required to send a message",
        );
      return undefined;
    },
    read(request) {
      const form = new URLSearchParams(request.body);
      return {
        to: form.get('To') ?? '',
        text: form.get('Body') ?? '',
        extra: { from: form.get('From'), messagingServiceSid: form.get('MessagingServiceSid') },
      };
    },
    ok(message) {
      const sid = `SM${message.id}`;
      message.id = sid;
      const now = new Date().toUTCString();
      return json(201, {
        account_sid: account.accountSid,
        api_version: '2010-04-01',
        body: message.text,
        date_created: now,
        date_sent: null,
        date_updated: now,
        direction: 'outbound-api',
        error_code: null,
        error_message: null,
        from: message.extra.from ?? null,
        messaging_service_sid: message.extra.messagingServiceSid ?? null,
        num_media: '0',
        num_segments: '1',
        price: null,
        price_unit: 'USD',
        sid,
        status: 'queued',
        subresource_uris: { media: `${path.replace('.json', '')}/${sid}/Media.json` },
        to: message.to,
        uri: `${path.replace('.json', '')}/${sid}.json`,
      });
    },
    error: ({ status, code, message, retryAfter }) =>
      twilioError(
        status,
        Number(code ?? (status === 429 ? 20429 : 20500)),
        message ?? (status === 429 ? 'Too Many Requests' : 'Internal Server Error'),
        retryAfter ? { 'retry-after': retryAfter } : undefined,
      ),
  });
}

export const SNS_ACCOUNT = {
  region: 'ap-south-1',
  accessKeyId: 'AKIAKIVORATESTKEY000',
  secretAccessKey: 'sns-secret-access-key-for-tests',
};

const xml = (status: number, body: string, headers?: Record<string, string>): Reply => ({
  status,
  type: 'text/xml',
  body,
  ...(headers && { headers }),
});

const snsError = (status: number, code: string, message: string) =>
  xml(
    status,
    `<ErrorResponse xmlns="http://sns.amazonaws.com/doc/2010-03-31/">
  <Error>
    <Type>${status >= 500 ? 'Receiver' : 'Sender'}</Type>
    <Code>${code}</Code>
    <Message>${message}</Message>
  </Error>
  <RequestId>${randomBytes(16).toString('hex')}</RequestId>
</ErrorResponse>`,
  );

/** SNS's query API: a signed form POST of Action=Publish to the region's endpoint. */
export function startFakeSns(account = SNS_ACCOUNT): Promise<Fake> {
  return startFake({
    check(request) {
      const auth = String(request.headers.authorization ?? '');
      const scope = `Credential=${account.accessKeyId}/`;
      if (
        !auth.startsWith('AWS4-HMAC-SHA256 ') ||
        !auth.includes(scope) ||
        !auth.includes(`/${account.region}/sns/aws4_request`)
      )
        return snsError(
          403,
          'InvalidClientTokenId',
          'The security token included in the request is invalid.',
        );
      const form = new URLSearchParams(request.body);
      if (
        request.method !== 'POST' ||
        form.get('Action') !== 'Publish' ||
        form.get('Version') !== '2010-03-31'
      )
        return snsError(400, 'InvalidAction', 'The action or operation requested is invalid.');
      if (!/^\+[1-9][0-9]{6,14}$/.test(form.get('PhoneNumber') ?? ''))
        return snsError(
          400,
          'InvalidParameter',
          'Invalid parameter: PhoneNumber Reason: input incorrectly formatted',
        );
      return undefined;
    },
    read(request) {
      const form = new URLSearchParams(request.body);
      const attributes: Record<string, string> = {};
      for (let n = 1; form.has(`MessageAttributes.entry.${n}.Name`); n++) {
        attributes[form.get(`MessageAttributes.entry.${n}.Name`)!] =
          form.get(`MessageAttributes.entry.${n}.Value.StringValue`) ?? '';
      }
      return {
        to: form.get('PhoneNumber') ?? '',
        text: form.get('Message') ?? '',
        extra: { attributes },
      };
    },
    ok(message) {
      const id = [8, 4, 4, 4, 12].map((n) => message.id.slice(0, n)).join('-');
      message.id = id;
      return xml(
        200,
        `<PublishResponse xmlns="http://sns.amazonaws.com/doc/2010-03-31/">
  <PublishResult>
    <MessageId>${id}</MessageId>
  </PublishResult>
  <ResponseMetadata>
    <RequestId>${randomBytes(16).toString('hex')}</RequestId>
  </ResponseMetadata>
</PublishResponse>`,
      );
    },
    error: ({ status, code, message }) =>
      snsError(
        status,
        String(code ?? (status >= 500 ? 'InternalError' : 'Throttling')),
        message ?? (status >= 500 ? 'Request could not be completed' : 'Rate exceeded'),
      ),
  });
}

export const WEBHOOK_SECRET = 'webhook-secret-for-tests';

/** A webhook gateway as the README describes: JSON in, the secret in a header, an id out. */
export function startFakeWebhook(
  secret = WEBHOOK_SECRET,
  header = 'x-kivora-secret',
): Promise<Fake> {
  return startFake({
    check(request) {
      if (request.headers[header] !== secret) return json(401, { error: 'unauthorised' });
      return undefined;
    },
    read(request) {
      const body = JSON.parse(request.body) as Record<string, unknown>;
      return {
        to: String(body.to ?? ''),
        text: String(body.text ?? ''),
        extra: { body, idempotencyKey: request.headers['idempotency-key'] },
      };
    },
    ok: (message) => json(202, { id: message.id, status: 'accepted' }),
    error: ({ status, message, retryAfter }) =>
      json(
        status,
        { error: message ?? 'failed' },
        retryAfter ? { 'retry-after': retryAfter } : undefined,
      ),
  });
}
