/*
 * Drives the session notifier through real use cases over a scripted repository and checks the
 * states it publishes. Each test builds its own set with `armar`, which also records a snapshot at
 * every notification. Sign-ins stay pending until `responder` settles them by index, so a test
 * decides when and in which order they finish. The stored session and the sign-out result are
 * plain fields, to be set before the call that reads them.
 */
import { describe, expect, it } from 'vitest';
import { CacheFailure, NetworkFailure, type Resultado, exito, fallo } from '../../../core/errors/failures';
import { type AuthRepository, LoginUseCase, LogoutUseCase } from '../domain/casos_uso';
import type { UserSession } from '../domain/user_session';
import { AuthNotifier, type AuthState } from './auth_notifier';

const ANA: UserSession = { id: 'u4', nombre: 'Ana Mora', rol: 'INSTALADOR' };
const LUIS: UserSession = { id: 'u5', nombre: 'Luis Soto', rol: 'SECRETARIA' };

/** A repository whose answers the test hands out one by one. */
class RepositorioGuion implements AuthRepository {
  /**
   * Left undefined, the stored-session check finds nobody and ends signed out.
   */
  almacenada: UserSession | undefined;
  /**
   * One resolver per login call, in call order, so index 0 belongs to the first sign-in.
   */
  readonly logins: Array<(r: Resultado<UserSession>) => void> = [];
  salida: Resultado<boolean> = exito(true);
  async getStoredSession() {
    return this.almacenada;
  }
  login() {
    // The promise stays open until its stored resolver is called, which keeps the notifier in
    // loading for as long as a test needs.
    return new Promise<Resultado<UserSession>>((responder) => this.logins.push(responder));
  }
  async logout() {
    return this.salida;
  }
}

function armar() {
  const repo = new RepositorioGuion();
  const notifier = new AuthNotifier(repo, new LoginUseCase(repo), new LogoutUseCase(repo));
  const vistos: AuthState[] = [];
  // Reads the snapshot inside the notification, so the recorded state is the one just published.
  // The initial state comes before the subscription and is not in the list.
  notifier.subscribe(() => vistos.push(notifier.snapshot()));
  return { repo, notifier, vistos };
}

/**
 * Settles the sign-in at `indice`. Start that login first: the loop has no limit and ends only
 * when the call reaches the repository.
 */
const responder = async (repo: RepositorioGuion, indice: number, resultado: Resultado<UserSession>) => {
  // The use case sits between the notifier and the repository, so the call may arrive some
  // microtasks later; each pass yields one.
  while (repo.logins.length <= indice) await Promise.resolve();
  repo.logins[indice]?.(resultado);
};

describe('AuthNotifier', () => {
  it('starts initial, and the stored-session check decides signed in or out', async () => {
    const { repo, notifier } = armar();
    expect(notifier.state).toEqual({ status: 'initial' });
    repo.almacenada = ANA;
    await notifier.checkStoredSession();
    expect(notifier.state).toEqual({ status: 'authenticated', user: ANA });
    // A second, separate set with nothing stored covers the signed-out branch.
    const otro = armar();
    await otro.notifier.checkStoredSession();
    expect(otro.notifier.state).toEqual({ status: 'unauthenticated' });
  });

  it('a sign-in publishes loading then signed in', async () => {
    const { repo, notifier, vistos } = armar();
    const login = notifier.login('80000004', 'clave');
    await responder(repo, 0, exito(ANA));
    await login;
    expect(vistos).toEqual([{ status: 'loading' }, { status: 'authenticated', user: ANA }]);
  });

  it('a failed sign-in carries the message and no user; the next attempt clears it', async () => {
    const { repo, notifier, vistos } = armar();
    const primera = notifier.login('80000004', 'mal');
    await responder(
      repo,
      0,
      fallo(new NetworkFailure('No hay conexión. Intenta de nuevo cuando tengas señal.')),
    );
    await primera;
    expect(notifier.state).toEqual({
      status: 'error',
      errorMessage: 'No hay conexión. Intenta de nuevo cuando tengas señal.',
    });
    void notifier.login('80000004', 'bien');
    // No await is needed: `login` publishes loading before its first await. This second sign-in is
    // left unanswered, so loading stays the last state seen.
    expect(vistos.at(-1)).toEqual({ status: 'loading' });
  });

  it('a new sign-in while signed in keeps the user during loading', async () => {
    const { repo, notifier } = armar();
    repo.almacenada = ANA;
    await notifier.checkStoredSession();
    void notifier.login('80000005', 'clave');
    expect(notifier.state).toEqual({ status: 'loading', user: ANA });
  });

  it('two sign-ins at once: the last to finish sets the final state', async () => {
    const { repo, notifier } = armar();
    const primera = notifier.login('80000004', 'a');
    const segunda = notifier.login('80000005', 'b');
    // Answers arrive in reverse: Luis's, from the second call, then Ana's, from the first. Each
    // result is published as it comes, with no regard to which call began last, so Ana remains.
    await responder(repo, 1, exito(LUIS));
    await segunda;
    await responder(repo, 0, exito(ANA));
    await primera;
    expect(notifier.state).toEqual({ status: 'authenticated', user: ANA });
  });

  it('signing out ends signed out even when the tokens could not be deleted', async () => {
    const { repo, notifier } = armar();
    repo.almacenada = ANA;
    await notifier.checkStoredSession();
    // The failure comes back as a value, not as a rejection; `logout` looks at neither and
    // publishes signed out.
    repo.salida = fallo(new CacheFailure('Error al cerrar sesión.'));
    await notifier.logout();
    expect(notifier.state).toEqual({ status: 'unauthenticated' });
  });

  it('an expired session signs out at once from any state, without an error message', async () => {
    const { repo, notifier, vistos } = armar();
    repo.almacenada = ANA;
    await notifier.checkStoredSession();
    // Synchronous, so the state can be checked on the next line.
    notifier.sesionExpirada();
    expect(notifier.state).toEqual({ status: 'unauthenticated' });
    // Two states in all: authenticated from the stored check, then unauthenticated from the
    // expiry.
    expect(vistos).toHaveLength(2);
  });

  it('snapshots are stable between changes and frozen', async () => {
    const { notifier } = armar();
    await notifier.checkStoredSession();
    // Identity matters, not just equality: useSyncExternalStore compares snapshots by reference
    // and would keep rendering if each read built a new object.
    expect(notifier.snapshot()).toBe(notifier.snapshot());
    expect(Object.isFrozen(notifier.state)).toBe(true);
  });
});
