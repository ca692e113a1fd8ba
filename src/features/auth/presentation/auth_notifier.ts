// The one session state of the app, and the only thing that changes it. Observable for useSyncExternalStore:
// `state` is an immutable snapshot replaced on every change.
import type { LoginUseCase, LogoutUseCase, AuthRepository } from '../domain/casos_uso';
import { Observable } from '../../../core/utils/observable';
import type { UserSession } from '../domain/user_session';

export type AuthStatus = 'initial' | 'unauthenticated' | 'loading' | 'authenticated' | 'error';

export interface AuthState {
  readonly status: AuthStatus;
  /** present exactly while signed in, and kept during a new sign-in's loading */
  readonly user?: UserSession;
  /** the last sign-in's failure message, only with status error */
  readonly errorMessage?: string;
}

const INICIAL: AuthState = Object.freeze({ status: 'initial' });
const FUERA: AuthState = Object.freeze({ status: 'unauthenticated' });

export class AuthNotifier extends Observable {
  private estado: AuthState = INICIAL;

  constructor(
    private readonly repositorio: AuthRepository,
    private readonly loginUseCase: LoginUseCase,
    private readonly logoutUseCase: LogoutUseCase,
  ) {
    super();
  }

  get state(): AuthState {
    return this.estado;
  }

  /** the snapshot for useSyncExternalStore */
  readonly snapshot = (): AuthState => this.estado;

  async checkStoredSession(): Promise<void> {
    const usuario = await this.repositorio.getStoredSession().catch(() => undefined);
    this.publicar(usuario ? { status: 'authenticated', user: usuario } : FUERA);
  }

  async login(telefono: string, password: string): Promise<void> {
    const anterior = this.estado.user;
    this.publicar(anterior ? { status: 'loading', user: anterior } : { status: 'loading' });
    const resultado = await this.loginUseCase.ejecutar(telefono, password);
    if (resultado.falla) this.publicar({ status: 'error', errorMessage: resultado.falla.message });
    else this.publicar({ status: 'authenticated', user: resultado.valor });
  }

  async logout(): Promise<void> {
    await this.logoutUseCase.ejecutar().catch(() => undefined);
    this.publicar(FUERA);
  }

  sesionExpirada(): void {
    this.publicar(FUERA);
  }

  private publicar(estado: AuthState): void {
    this.estado = Object.freeze(estado);
    this.notificar();
  }
}
