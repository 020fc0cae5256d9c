/*
 * Serves login, the user list and the permissions of the signed-in user, all from the shared
 * store. A login that matches a user puts a new token in `store.tokens`; the permissions route
 * later finds the user through that same map, so a login has to come first. The user list needs no
 * token.
 */
import { randomBytes } from 'node:crypto';

import { json, type Route } from '../http';
import type { SimStore } from '../store';

/**
 * A numeric text such as "7" becomes 7, since ids are compared with ===. A missing id becomes NaN,
 * which equals no user's id, so the login ends in 401.
 */
function readLogin(body: unknown): { id: number; senha: string } {
  const record = (body ?? {}) as Record<string, unknown>;
  return { id: Number(record.id), senha: String(record.senha ?? '') };
}

export function authRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'POST',
      pattern: '/api/auth/login',
      handler: (req) => {
        const { id, senha } = readLogin(req.body);
        const user = store.users.find((candidate) => candidate.id === id);
        if (!user || user.senha !== senha) {
          return json(401, {
            code: 'INVALID_CREDENTIALS',
            userMessage: 'Usuário ou senha inválidos.',
            message: 'Invalid credentials',
          });
        }
        const token = randomBytes(16).toString('hex');
        store.tokens.set(token, { userId: user.id, expired: false });
        return json(200, { accessToken: token, user: { id: user.id, nome: user.nome, cargo: user.cargo } });
      },
    },
    {
      method: 'GET',
      pattern: '/api/auth/usuarios',
      // Mixed field styles on purpose: the station must read every one of them.
      handler: () =>
        json(
          200,
          store.users.map((user, index) =>
            index % 2 === 0
              ? { id: user.id, nome: user.nome, cargo: user.cargo, senha: user.senha }
              : { ID: String(user.id), NOME: user.nome, CARGO: user.cargo, SENHA: user.senha },
          ),
        ),
    },
    {
      method: 'GET',
      pattern: '/api/permissoes',
      auth: 'required',
      handler: (req) => {
        // The token leads to the user id, and the id selects the permission records; `usuario` is
        // left out of the answer.
        const userId = req.token ? store.tokens.get(req.token)?.userId : undefined;
        const records = store.permissions.filter((item) => item.usuario === userId);
        return json(200, { recordset: records.map(({ TELA, Permissao }) => ({ TELA, Permissao })) });
      },
    },
  ];
}
