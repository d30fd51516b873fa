import type { FastifyInstance } from 'fastify';
import type { AccountService, SignedIn } from '../accounts/account_service';
import { accountSummary, wireUser } from '../accounts/user_wire';

const text = { type: 'string', maxLength: 1000 } as const;

const registerSchema = {
  body: {
    type: 'object',
    properties: { username: text, password: text, storeName: text, contactName: text },
  },
} as const;

const loginSchema = {
  body: { type: 'object', properties: { username: text, password: text } },
} as const;

interface RegisterBody {
  username?: string;
  password?: string;
  storeName?: string;
  contactName?: string;
}

interface LoginBody {
  username?: string;
  password?: string;
}

const sessionAnswer = (signedIn: SignedIn) => ({
  token: signedIn.token,
  expiresAt: new Date(signedIn.expiresAt).toISOString(),
  user: wireUser(signedIn.user),
  account: accountSummary(signedIn.user),
});

export function registerAuthRoutes(app: FastifyInstance, accounts: AccountService): void {
  app.post<{ Body: RegisterBody | undefined }>(
    '/v1/auth/register',
    { schema: registerSchema },
    async (request, reply) => {
      const body = request.body ?? {};
      const signedIn = await accounts.register(
        {
          username: body.username ?? '',
          password: body.password ?? '',
          storeName: body.storeName,
          contactName: body.contactName,
        },
        request.ip,
      );
      return reply.code(201).send(sessionAnswer(signedIn));
    },
  );

  app.post<{ Body: LoginBody | undefined }>('/v1/auth/login', { schema: loginSchema }, async (request) => {
    const body = request.body ?? {};
    return sessionAnswer(await accounts.login(body.username ?? '', body.password ?? '', request.ip));
  });

  app.post('/v1/auth/logout', async (request) => {
    await accounts.logout(request.headers.authorization);
    return { ok: true };
  });

  app.get('/v1/me', async (request) => {
    const user = await accounts.authenticate(request.headers.authorization);
    return { user: wireUser(user), account: accountSummary(user) };
  });
}
